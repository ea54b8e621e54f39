// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { continued, measuredRange, VirtualList } from "./virtual-list";

describe("measuredRange", () => {
  it.each([
    // heights 10, 20, 30, 40: top edges 0, 10, 30, 60, end 100
    [0, 5, 0, [0, 1]],
    [25, 30, 0, [1, 3]],
    [25, 30, 1, [0, 4]],
    [95, 50, 0, [3, 4]],
    [500, 50, 2, [1, 4]],
  ] as const)("offset %i, height %i, overscan %i: rows %j", (offset, height, overscan, range) => {
    const { tops, range: got } = measuredRange([10, 20, 30, 40], offset, height, overscan);
    expect([...tops]).toEqual([0, 10, 30, 60, 100]);
    expect(got).toEqual(range);
  });
});

describe("continued", () => {
  const [a, b, c, d, e] = [{ n: "a" }, { n: "b" }, { n: "c" }, { n: "d" }, { n: "e" }];
  it.each([
    ["the oldest left, one came", [a, b, c], [b, c, d], 1],
    ["two left, two came", [a, b, c], [c, d, e], 2],
    ["one came", [a, b], [a, b, c], 0],
    ["all left, others came", [a, b], [c, d], -1],
    ["one in the middle left", [a, b, c], [b, d], -1],
    ["the last left", [a, b, c], [a, b], -1],
    ["reordered", [a, b, c], [a, c, b], -1],
    ["from nothing", [], [a], 0],
    ["to nothing", [a], [], -1],
  ] as const)("%s: %i", (_, old, now, dropped) => {
    expect(continued(old, now)).toBe(dropped);
  });
});

describe("VirtualList with measured rows", () => {
  // jsdom lays nothing out: a row wrapper is as high as its content's data-h says.
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetHeight");
  beforeEach(() => {
    Object.defineProperty(HTMLElement.prototype, "offsetHeight", {
      configurable: true,
      get(this: HTMLElement) {
        return Number(this.firstElementChild?.getAttribute("data-h") ?? 0);
      },
    });
  });
  afterEach(() => {
    cleanup();
    if (original) Object.defineProperty(HTMLElement.prototype, "offsetHeight", original);
  });

  const cards = Array.from({ length: 5000 }, (_, i) => ({ id: i, h: 20 + (i % 3) * 10 }));
  const list = (data: typeof cards, endKey?: string) => (
    <VirtualList
      accessibilityLabel="Cards"
      data={data}
      estimatedItemHeight={30}
      initialHeight={300}
      overscan={2}
      endKey={endKey}
      keyExtractor={(c) => String(c.id)}
      renderItem={(c) => <div data-h={c.h}>{`card ${c.id}`}</div>}
    />
  );
  const mount = () =>
    render(
      <VirtualList
        accessibilityLabel="Cards"
        data={cards}
        estimatedItemHeight={30}
        initialHeight={300}
        overscan={2}
        keyExtractor={(c) => String(c.id)}
        renderItem={(c) => <div data-h={c.h}>{`card ${c.id}`}</div>}
      />,
    );
  // Rows that draw themselves (focusable, as a card is), under one key function for the list's
  // life, as the chat's: kept rows keep their keys and edges.
  const cardKey = (c: (typeof cards)[number]) => String(c.id);
  const selfDrawn = (data: typeof cards, endKey?: string) => (
    <VirtualList
      accessibilityLabel="Cards"
      data={data}
      estimatedItemHeight={30}
      initialHeight={300}
      overscan={2}
      endKey={endKey}
      keyExtractor={cardKey}
      renderRow={(c, _i, row) => (
        <section key={row.key} ref={row.ref} tabIndex={-1}>
          <div data-h={c.h}>{`card ${c.id}`}</div>
        </section>
      )}
    />
  );
  // Where layout puts each drawn row: rows stand one under another below the rows' padding.
  const drawn = (root: HTMLElement) => {
    const rows = [...root.querySelectorAll("[data-h]")];
    let y = parseFloat(
      (rows[0]?.parentElement?.parentElement as HTMLElement | undefined)?.style.paddingTop ?? "0",
    );
    return rows.map((el) => {
      const at = [el.textContent, `${y}px`];
      y += Number(el.getAttribute("data-h"));
      return at;
    });
  };

  it("places each row where the measured ones above it end, and draws about a screen of them", () => {
    const view = mount();
    const rows = drawn(view.container);
    // 20 + 30 + 40 per three rows: tops 0, 20, 50, 90, 110, 140.
    expect(rows.slice(0, 6)).toEqual([
      ["card 0", "0px"],
      ["card 1", "20px"],
      ["card 2", "50px"],
      ["card 3", "90px"],
      ["card 4", "110px"],
      ["card 5", "140px"],
    ]);
    expect(rows.length).toBeLessThanOrEqual(300 / 20 + 1 + 2 * 2);
  });

  it("draws the rows at a scroll offset: 9000 px is row 300 (each 90 px holds three rows)", () => {
    const view = mount();
    const list = view.getByLabelText("Cards");
    Object.defineProperty(list, "clientHeight", { configurable: true, value: 300 });
    list.scrollTop = 9000;
    act(() => {
      fireEvent.scroll(list);
    });
    const names = drawn(view.container).map(([name]) => name);
    expect(names).toContain("card 300");
    expect(names).not.toContain("card 0");
  });

  it("with an end key, jumps to the end at mount and when the key changes, not while scrolled away", () => {
    const view = render(list(cards, "4999"));
    const box = view.getByLabelText("Cards");
    const inner = box.firstElementChild as HTMLElement;
    Object.defineProperty(box, "scrollHeight", {
      configurable: true,
      get: () => parseFloat(inner.style.height),
    });
    const last = () => drawn(view.container).at(-1);
    // The last card (30 px high) ends at the bottom of the 300 px view.
    expect(last()?.[0]).toBe("card 4999");
    expect(parseFloat(String(last()?.[1]))).toBe(box.scrollTop + 270);

    box.scrollTop = 0;
    act(() => {
      fireEvent.scroll(box);
    });
    view.rerender(list(cards, "4999"));
    expect(drawn(view.container)[0][0]).toBe("card 0");

    const more = [...cards, { id: 5000, h: 40 }];
    view.rerender(list(more, "5000"));
    expect(last()?.[0]).toBe("card 5000");
    expect(parseFloat(String(last()?.[1]))).toBe(box.scrollTop + 260);
  });

  it("rows measured as high as the estimate are drawn once; a row that differs draws the list again", () => {
    let drawnRows = 0;
    const even = Array.from({ length: 100 }, (_, i) => ({ id: i, h: 30 }));
    const rows = (data: typeof even) => (
      <VirtualList
        accessibilityLabel="Cards"
        data={data}
        estimatedItemHeight={30}
        initialHeight={300}
        overscan={2}
        keyExtractor={(c) => String(c.id)}
        renderItem={(c) => {
          drawnRows++;
          return <div data-h={c.h}>{`card ${c.id}`}</div>;
        }}
      />
    );
    const view = render(rows(even));
    // Rows 0 to 10 touch the 300 px view (row 10 starts at its bottom), two beyond: 13, drawn once.
    expect(drawnRows).toBe(13);
    drawnRows = 0;
    view.rerender(rows(even.map((c) => (c.id === 0 ? { ...c, h: 60 } : c))));
    // The new data draws the same 13 by the heights known so far; once the first row measures
    // 60 px, row 9 starts at 300 px, and rows 0 to 11 are drawn again.
    expect(drawnRows).toBe(13 + 12);
    expect(drawn(view.container)[1]).toEqual(["card 1", "60px"]);
  });

  it("a line of another height joins a list held at its end: each row drawn once, the list at the new end", () => {
    const even = Array.from({ length: 100 }, (_, i) => ({ id: i, h: 30 }));
    // 45 px moves the end 15 px down, within row 91 (2730-2760 px); 60 px moves it 30 px, to row
    // 92, so that row 89 is drawn one beyond the overscan until the next draw.
    for (const h of [45, 60]) {
      let drawnRows = 0;
      const rows = (data: typeof even, endKey: string) => (
        <VirtualList
          accessibilityLabel="Cards"
          data={data}
          estimatedItemHeight={30}
          initialHeight={300}
          overscan={2}
          endKey={endKey}
          keyExtractor={(c) => String(c.id)}
          renderItem={(c) => {
            drawnRows++;
            return <div data-h={c.h}>{`card ${c.id}`}</div>;
          }}
        />
      );
      const view = render(rows(even, "99"));
      const box = view.getByLabelText("Cards");
      const inner = box.firstElementChild as HTMLElement;
      Object.defineProperty(box, "scrollHeight", {
        configurable: true,
        get: () => parseFloat(inner.style.height),
      });
      drawnRows = 0;
      const more = [...even, { id: 100, h }];
      view.rerender(rows(more, "100"));
      // Rows 89 to 100 (the view at 2730 px by the estimate, two rows above it), each drawn once.
      const shown = drawn(view.container);
      expect(shown.map(([name]) => name)).toEqual(Array.from({ length: 12 }, (_, i) => `card ${89 + i}`));
      expect(drawnRows).toBe(12);
      expect(shown.at(-1)).toEqual(["card 100", "3000px"]);
      expect(inner.style.height).toBe(`${3000 + h}px`);
      expect(box.scrollTop).toBe(2700 + h);
      // The scroll the list made to its end draws nothing again.
      act(() => {
        fireEvent.scroll(box);
      });
      expect(drawnRows).toBe(12);
      // The player scrolls 10 px up, within the drawn rows: the list no longer keeps to its end,
      // and a later draw shows the rows there, not those of an offset it last drew at.
      box.scrollTop = 2690 + h;
      act(() => {
        fireEvent.scroll(box);
      });
      view.rerender(rows([...more], "100"));
      expect(drawn(view.container).map(([name]) => name)).toContain("card 91");
      expect(box.scrollTop).toBe(2690 + h);
      cleanup();
    }
  });

  it("draws each row once when the measured heights change no drawn row: the rows' box takes their sum", () => {
    let drawnRows = 0;
    const view = render(
      <VirtualList
        accessibilityLabel="Cards"
        data={cards}
        estimatedItemHeight={30}
        initialHeight={300}
        overscan={2}
        keyExtractor={(c) => String(c.id)}
        renderItem={(c) => {
          drawnRows++;
          return <div data-h={c.h}>{`card ${c.id}`}</div>;
        }}
      />,
    );
    // 300 px end in row 10 by the estimate (30 px each) and by the heights (row 10 spans 290-320):
    // rows 0-12 either way, drawn once.
    const rows = drawn(view.container);
    expect(rows.map(([name]) => name)).toEqual(Array.from({ length: 13 }, (_, i) => `card ${i}`));
    expect(drawnRows).toBe(13);
    // 13 measured rows (380 px) in place of 13 estimated ones (390 px) of 5,000 × 30 px.
    const box = view.getByLabelText("Cards").firstElementChild as HTMLElement;
    expect(box.style.height).toBe("149990px");
  });

  it("a row leaving the front changes only the padding above the rows, no drawn row", () => {
    const view = render(list(cards, "4999"));
    const rows = () =>
      [...view.container.querySelectorAll("[data-h]")].map((el) => el.parentElement as HTMLElement);
    const before = rows();
    const changed: Node[] = [];
    const observer = new MutationObserver(() => {});
    observer.observe(view.container, { subtree: true, attributes: true });
    const next = [...cards.slice(1), { id: 5000, h: 40 }];
    view.rerender(list(next, "5000"));
    for (const r of observer.takeRecords()) changed.push(r.target);
    observer.disconnect();
    const after = rows();
    // The rows kept are the same elements, untouched; the new one ends the list.
    const kept = before.filter((el) => after.includes(el));
    expect(kept.length).toBeGreaterThan(5);
    expect(changed.filter((n) => kept.includes(n as HTMLElement))).toEqual([]);
    expect(after.at(-1)?.textContent).toBe("card 5000");
  });

  it("after a line joins a list held at its end, only the new row's height is read", () => {
    const view = render(list(cards, "4999"));
    const read: string[] = [];
    const inner = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetHeight")?.get;
    Object.defineProperty(HTMLElement.prototype, "offsetHeight", {
      configurable: true,
      get(this: HTMLElement) {
        if (this.firstElementChild?.hasAttribute("data-h")) read.push(this.textContent ?? "");
        return inner?.call(this);
      },
    });
    view.rerender(list([...cards.slice(1), { id: 5000, h: 40 }], "5000"));
    expect(read).toEqual(["card 5000"]);
  });

  it("rows that draw themselves are measured by their own element, with no box of the list around them", () => {
    const rows = Array.from({ length: 20 }, (_, i) => ({ id: i, h: i < 10 ? 20 : 50 }));
    const view = render(
      <VirtualList
        accessibilityLabel="Cards"
        data={rows}
        estimatedItemHeight={30}
        initialHeight={1000}
        keyExtractor={(c) => String(c.id)}
        renderRow={(c, _i, row) => (
          <section key={row.key} ref={row.ref}>
            <div data-h={c.h}>{`card ${c.id}`}</div>
          </section>
        )}
      />,
    );
    const box = view.getByLabelText("Cards").firstElementChild as HTMLElement;
    expect([...box.children].map((el) => el.tagName)).toEqual(Array(20).fill("SECTION"));
    // Ten rows of 20 px and ten of 50 px, not twenty of the estimated 30.
    expect(box.style.height).toBe("700px");
    expect(box.children[19].textContent).toBe("card 19");
  });

  it("a row that draws itself and leaves hands its element to the row that comes, measured as that row", () => {
    const view = render(selfDrawn(cards, "4999"));
    const box = view.getByLabelText("Cards");
    const inner = box.firstElementChild as HTMLElement;
    const sections = () => [...inner.children] as HTMLElement[];
    const before = sections();
    const leaving = before[0];
    const leavingText = leaving.textContent;
    const total = () => parseFloat(inner.style.height);
    const totalBefore = total();
    // A line joins (40 px high, where the estimate is 30) and the oldest leaves.
    const next = [...cards.slice(1), { id: 5000, h: 40 }];
    view.rerender(selfDrawn(next, "5000"));
    const after = sections();
    expect(after).toHaveLength(before.length);
    expect(after.at(-1)).toBe(leaving);
    expect(leaving.textContent).toBe("card 5000");
    expect(view.queryByText(leavingText ?? "")).toBeNull();
    // The rows kept are the same elements, in the same order, above it.
    expect(after.slice(0, -1)).toEqual(before.slice(1));
    // Its own height is read: it ends the rows' box, which the list shows to its end.
    const rows = drawn(view.container);
    expect(rows.at(-1)?.[0]).toBe("card 5000");
    expect(parseFloat(String(rows.at(-1)?.[1])) + 40).toBe(parseFloat(inner.style.height));
    expect(box.scrollTop).toBe(parseFloat(inner.style.height) - 300);
    // The row that left the front was never drawn: it counted as the estimate.
    expect(total()).toBe(totalBefore - 30 + 40);

    // A leaving row that holds the focus leaves the page with it; a new element draws the row that comes.
    const focused = sections()[0];
    focused.focus();
    expect(document.activeElement).toBe(focused);
    // This one is as high as the estimate: nothing is summed again, the kept rows' edges carry over.
    view.rerender(selfDrawn([...next.slice(1), { id: 5001, h: 30 }], "5001"));
    expect(focused.isConnected).toBe(false);
    const last = sections().at(-1) as HTMLElement;
    expect(last.textContent).toBe("card 5001");
    expect(last).not.toBe(focused);
    expect(total()).toBe(totalBefore - 30 + 40 - 30 + 30);
  });

  it("a row in view that leaves takes its element with it: a finger may be on it", () => {
    // The player reads the oldest lines at the top; the oldest leaves and a row comes into the drawn ones.
    const view = render(selfDrawn(cards));
    const sections = () => [...(view.getByLabelText("Cards").firstElementChild as HTMLElement).children];
    const before = sections();
    expect(before[0].textContent).toBe("card 0");
    view.rerender(selfDrawn(cards.slice(1)));
    const after = sections();
    expect(before[0].isConnected).toBe(false);
    expect(after[0].textContent).toBe("card 1");
    expect(after.slice(0, before.length - 1)).toEqual(before.slice(1));
  });

  it("a row drawn before it has a height is read again after the next commit", () => {
    const rows = Array.from({ length: 20 }, (_, i) => ({ id: i, h: i === 0 ? 0 : 30 }));
    const view = render(list(rows));
    const box = view.getByLabelText("Cards").firstElementChild as HTMLElement;
    // Row 0 has no height yet: it counts as the estimate, 20 rows of 30 px.
    expect(box.style.height).toBe("600px");
    // It is laid out at 60 px (nothing told the list), and the list draws again for another reason.
    view.getByText("card 0").setAttribute("data-h", "60");
    view.rerender(list([...rows]));
    expect(box.style.height).toBe("630px");
  });

  it("a drawn row that grows without a new item moves the rows below it once the observer reports it", () => {
    const observers: { callback: ResizeObserverCallback; watched: Set<Element> }[] = [];
    const saved = globalThis.ResizeObserver;
    globalThis.ResizeObserver = class {
      watched = new Set<Element>();
      constructor(readonly callback: ResizeObserverCallback) {
        observers.push(this);
      }
      observe(el: Element) {
        this.watched.add(el);
      }
      unobserve(el: Element) {
        this.watched.delete(el);
      }
      disconnect() {
        this.watched.clear();
      }
    } as unknown as typeof ResizeObserver;
    try {
      const data = cards.slice(0, 100);
      const view = render(list(data, "99"));
      const box = view.getByLabelText("Cards");
      const at = (name: string) => drawn(view.container).find(([n]) => n === name)?.[1];
      // Rows 97-99 are 30, 40 and 20 px high: row 99 starts 20 px above the end, 280 px down the view.
      expect(parseFloat(String(at("card 99")))).toBe(box.scrollTop + 280);
      const row97 = view.getByText("card 97");
      const watcher = observers.find((o) => o.watched.has(row97.parentElement as Element));
      expect(watcher).toBeDefined();
      // Its content grows by 35 px (a translation shown under a card, a font that loads).
      row97.setAttribute("data-h", "65");
      act(() => {
        watcher?.callback(
          [{ target: row97.parentElement } as unknown as ResizeObserverEntry],
          watcher as unknown as ResizeObserver,
        );
      });
      // Row 98 starts 65 px below row 97, and the list still ends at the bottom of its view.
      expect(parseFloat(String(at("card 98"))) - parseFloat(String(at("card 97")))).toBe(65);
      expect(parseFloat(String(at("card 99")))).toBe(box.scrollTop + 280);
      view.unmount();
      expect(observers.every((o) => o.watched.size === 0)).toBe(true);
    } finally {
      globalThis.ResizeObserver = saved;
    }
  });

  it("a scroll step walks no rows: within the drawn rows it draws nothing, past them only the rows in view", () => {
    let keyed = 0;
    let drawnRows = 0;
    const view = render(
      <VirtualList
        accessibilityLabel="Cards"
        data={cards}
        estimatedItemHeight={30}
        initialHeight={300}
        overscan={2}
        keyExtractor={(c) => {
          keyed++;
          return String(c.id);
        }}
        renderItem={(c) => {
          drawnRows++;
          return <div data-h={c.h}>{`card ${c.id}`}</div>;
        }}
      />,
    );
    const box = view.getByLabelText("Cards");
    Object.defineProperty(box, "clientHeight", { configurable: true, value: 300 });
    const scrollTo = (y: number) => {
      box.scrollTop = y;
      act(() => {
        fireEvent.scroll(box);
      });
    };
    keyed = 0;
    drawnRows = 0;
    // 5 px stays within the first row (20 px): the same rows, nothing drawn again.
    scrollTo(5);
    expect(drawnRows).toBe(0);
    // 9000 px is row 300: the rows there are drawn, and the 5,000 rows' keys are not walked again.
    scrollTo(9000);
    expect(drawnRows).toBeGreaterThan(0);
    expect(drawnRows).toBeLessThan(40);
    expect(keyed).toBeLessThan(100);
  });
});

describe("VirtualList with rows of one height, holding rows", () => {
  afterEach(cleanup);
  const rows = Array.from({ length: 10 }, (_, i) => ({ id: i }));
  // 200 px of 50 px rows and no overscan: four rows drawn, keyed by place as a card grid keys them.
  const list = (data: readonly { id: number }[], holdRows = true) => (
    <VirtualList
      accessibilityLabel="Rows"
      data={data}
      itemHeight={50}
      initialHeight={200}
      overscan={0}
      holdRows={holdRows}
      keyExtractor={(_, i) => String(i)}
      renderItem={(r) => <button type="button">{`row ${r.id}`}</button>}
    />
  );
  const wrappers = (root: HTMLElement) =>
    [...root.querySelectorAll("button")].map((b) => b.parentElement as HTMLElement);

  it("a list that shrinks keeps the rows past its end drawn as they were, hidden, until it grows again", async () => {
    const view = render(list(rows));
    const before = wrappers(view.container);
    expect(before.map((w) => w.textContent)).toEqual(["row 0", "row 1", "row 2", "row 3"]);

    view.rerender(list(rows.slice(5, 7)));
    const box = view.getByLabelText("Rows");
    const inner = box.lastElementChild as HTMLElement;
    // The two rows past the end are the same elements with what they showed, out of the
    // accessibility tree at once, and clipped so that they lengthen no scroll and stay out of sight
    // until they are hidden after the frame.
    expect(wrappers(view.container)).toEqual(before);
    expect(before.map((w) => w.textContent)).toEqual(["row 5", "row 6", "row 2", "row 3"]);
    expect(before.map((w) => w.getAttribute("aria-hidden"))).toEqual([null, null, "true", "true"]);
    expect(view.getAllByRole("button").map((b) => b.textContent)).toEqual(["row 5", "row 6"]);
    expect(inner.style.height).toBe("100px");
    expect(inner.style.overflow).toBe("clip");
    expect(before.map((w) => w.style.top)).toEqual(["0px", "50px", "100px", "150px"]);
    expect(before.map((w) => w.style.visibility)).toEqual(["", "", "", ""]);
    await waitFor(() => expect(before.map((w) => w.style.visibility)).toEqual(["", "", "hidden", "hidden"]));

    view.rerender(list(rows.slice(4)));
    expect(wrappers(view.container)).toEqual(before);
    expect(view.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "row 4",
      "row 5",
      "row 6",
      "row 7",
    ]);
    expect(before.map((w) => w.style.visibility)).toEqual(["", "", "", ""]);

    // Emptied, every row is held; without the option the rows are taken down.
    view.rerender(list([]));
    expect(wrappers(view.container)).toEqual(before);
    expect(view.queryAllByRole("button")).toEqual([]);
    view.rerender(list([], false));
    expect(wrappers(view.container)).toEqual([]);
  });

  it("a row scrolled out of the drawn range while the data still reaches it is taken down", () => {
    const view = render(list(rows));
    const box = view.getByLabelText("Rows");
    Object.defineProperty(box, "clientHeight", { configurable: true, value: 200 });
    box.scrollTop = 300;
    act(() => {
      fireEvent.scroll(box);
    });
    expect(wrappers(view.container).map((w) => w.textContent)).toEqual(["row 6", "row 7", "row 8", "row 9"]);
    expect(view.getAllByRole("button")).toHaveLength(4);
  });
});
