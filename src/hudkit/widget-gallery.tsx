// Every themed widget and HUD widget in its states on one page, for the browser tests that look
// at them and check their colours at chosen pixels, and for a developer to look at them. Interface
// textures come from the gateway given; the names under "broken" are ones the test makes fail.
import type { ReactNode } from "react";
import { ScrollView } from "../platform/ui/scroll-view";
import { Text } from "../platform/ui/text";
import { View } from "../platform/ui/view";
import { ClientThemeProvider, ThemeSystemIcon } from "./client-theme";
import { EntryGlyph } from "./entry-glyph";
import { actions, type RadialMenuRecord } from "./field/radial-menu";
import { HudButton, HudFrame, HudGlyph, ThemeTab } from "./hud-frame";
import { available, Entry, items } from "./hud-menu-view";
import {
  ArtButton,
  BarArt,
  GaugeArt,
  IconButton,
  InterfaceArt,
  InterfaceBar,
  InterfaceButton,
} from "./interface-art";
import {
  EntryCardFrame,
  LeafDivider,
  PanelSurface,
  TextureBorder,
  ThemeBox,
  ThemeHeader,
  ThemePanel,
} from "./ornaments";
import { PlayerCard } from "./player-card";
import { RadialMenu } from "./radial-menu";
import { SymbolText } from "./symbol-text";
import { theme } from "./theme";
import { ThemeButton } from "./theme-button";
import { ThemeInput } from "./theme-input";

/** The dark ground the HUD widgets are shown on, as over the map. */
export const GALLERY_MAP_GROUND = "#3d6b3a";

/**
 * Handler shared by the buttons, entries and the filled input. It changes no state, so pressing or
 * typing here leaves the gallery's own props as they were first rendered, and a colour check after
 * a press still compares against the same page. Some widgets shown disabled are given no handler
 * at all.
 */
const ignore = () => {};

/**
 * Groups related samples under a title and puts them in a wrapping row. Items are aligned to the
 * start of the line because a flex row otherwise stretches them to its tallest item, and a sample
 * without a height of its own would then change size with its neighbours. Ground and title colour
 * both follow `dark`, which keeps the title readable on either ground.
 */
function Section({
  id,
  title,
  dark,
  children,
}: {
  /**
   * Joined to "gallery-" to form the test id, so `hud` is found as "gallery-hud". Keep it unique
   * among the sections, and change it together with the tests that look it up.
   */
  id: string;
  title: string;
  /**
   * Left out, it counts as false: panel ground with an accent title. It reaches only the section's
   * ground and title. The samples inside are not told about it, so text passed in a dark section
   * sets its own light colour, and tabs and entries take their own props for it.
   */
  dark?: boolean;
  /**
   * Direct children become the items of the wrapping row, 12 apart. Samples that must stay side by
   * side or stacked are therefore wrapped in a View of their own first, as the tabs and gauges
   * are.
   */
  children: ReactNode;
}) {
  // The outer View carries the padding and the ground, so the dark colour also lies behind the
  // title and in the gaps between samples. A child with a partly transparent texture shows that
  // ground through it.
  return (
    <View
      testID={`gallery-${id}`}
      style={{ padding: 12, gap: 8, backgroundColor: dark ? GALLERY_MAP_GROUND : theme.panel }}
    >
      <Text
        style={{
          fontFamily: theme.fontFamily,
          fontSize: 14,
          fontWeight: "700",
          color: dark ? "#f2f7ff" : theme.accent,
        }}
      >
        {title}
      </Text>
      <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 12, alignItems: "flex-start" }}>
        {children}
      </View>
    </View>
  );
}

/**
 * Gives a fixed area to frames, borders and surfaces that are passed no size of their own here.
 * Without it their extent would depend on the row around them, and a test could not tell in
 * advance where an edge or a centre lies.
 */
function Box({
  id,
  width,
  height,
  children,
}: {
  /**
   * Used as the test id unchanged, unlike a section's id, which gets a prefix. It shares one set
   * of names with the test ids written directly on Views, so a new one must not repeat either
   * kind.
   */
  id: string;
  width: number;
  height: number;
  /**
   * Optional, so a box can also stand empty and just reserve its area.
   */
  children?: ReactNode;
}) {
  // There is no padding, alignment or background here, so nothing shifts the child from the box's
  // corner. In the 90 by 70 card boxes, for example, the centre is at 45, 35 from that corner.
  // Adding padding would move the points that are sampled.
  return (
    <View testID={id} style={{ width, height }}>
      {children}
    </View>
  );
}

/**
 * Sample character for two of the three player cards. Its bars are partly filled: 186 of 240 HP is
 * 77.5 %, 38 of 52 SP about 73 %, and 245 of 800 weight about 31 %. The "heavy" card spreads this
 * record and overrides three fields, so an edit here alters both cards. Note that `zeny` is a
 * string while the other amounts are numbers.
 */
const CARD = {
  name: "Aster",
  level: 12,
  jobLevel: 8,
  hp: 186,
  maxHp: 240,
  sp: 38,
  maxSp: 52,
  zeny: "15200",
  weight: 245,
  maxWeight: 800,
};

/**
 * Built once when the module loads, so each render passes the same object to the ring. The options
 * come from the field menu's own `actions`, which means a change there shows up here as well. The
 * id appears twice and must agree: once in the record, once in the call that builds its options.
 * `selected` is 4, so the options have to stay long enough for that choice to exist.
 */
const HOMUNCULUS_RING: RadialMenuRecord = {
  kind: "homunculus",
  id: 3000001,
  name: "Lif",
  options: actions({}, "homunculus", 3000001),
  x: 0,
  y: 0,
  left: 10,
  top: 10,
  selected: 4,
};

/**
 * Holds no state: the page depends on `gateway` and on module constants. The gateway goes to the
 * theme provider and again to the art widgets, which take it as a prop of their own. The "No
 * gateway" icon and the empty player card are given null on purpose, so the case without textures
 * stays on the page even when a gateway is supplied.
 */
export function WidgetGallery({ gateway }: { gateway: string | null }): ReactNode {
  // Passes the id of every menu item as the candidates, together with a made-up game state that
  // has new mail and three status points. `available` decides from these which entries come back,
  // so the page shows entries as that function prepares them and not the raw item list.
  const entries = available(
    items.map((i) => i.id),
    { hasNewMail: true, map: { character: { statusPoints: 3 } } },
  );
  // Looks an entry up by id for the two menu samples. An id that `available` did not return gives
  // the first entry instead of undefined, so the page still renders but shows that entry in its
  // place. This relies on the list holding at least one entry.
  const entry = (id: string) => entries.find((e) => e.id === id) ?? entries[0];
  // The provider encloses the whole page, so the themed widgets share one gateway. Several samples
  // sit at the limits: gauges at 0, 0.5 and 1 get the ids "gauge-0", "gauge-0.5" and "gauge-1",
  // and the heavy card has 720 of 800 weight, which is 90 %, a maximum HP of 0, no job level and
  // an empty job name. One HUD frame is both selected and disabled, which shows how the two states
  // combine.
  return (
    <ClientThemeProvider gateway={gateway}>
      <ScrollView style={{ flex: 1, backgroundColor: theme.panel }}>
        <Section id="buttons" title="Theme buttons">
          <View testID="button-normal">
            <ThemeButton label="Enter World" onPress={ignore} />
          </View>
          <View testID="button-secondary">
            <ThemeButton label="Secondary" secondary onPress={ignore} />
          </View>
          <View testID="button-cancel">
            <ThemeButton label=" Cancel " onPress={ignore} />
          </View>
          <View testID="button-danger">
            <ThemeButton label="Delete" danger onPress={ignore} />
          </View>
          <View testID="button-disabled">
            <ThemeButton label="Disabled" disabled />
          </View>
          <View testID="button-disabled-cancel">
            <ThemeButton label="Cancel" disabled />
          </View>
          <View testID="button-filled">
            <ThemeButton label="Own fill" style={{ backgroundColor: "#ffe08a" }} onPress={ignore} />
          </View>
          <View testID="button-symbol">
            <ThemeButton label="×" accessibilityLabel="Close" onPress={ignore} />
          </View>
          <View testID="button-plus">
            <ThemeButton label="+" accessibilityLabel="Add" onPress={ignore} />
          </View>
          <View testID="button-children">
            <ThemeButton onPress={ignore}>
              <Text>Child text</Text>
            </ThemeButton>
          </View>
        </Section>
        <Section id="frames" title="Inputs, boxes, panels, cards and dividers">
          <View style={{ width: 200, gap: 6 }}>
            <ThemeInput placeholder="Username" accessibilityLabel="Gallery input" />
            <ThemeInput value="Aster" accessibilityLabel="Gallery filled input" onChangeText={ignore} />
          </View>
          <ThemeBox testID="theme-box" style={{ width: 140, height: 80, padding: 10 }}>
            <Text style={{ color: theme.text }}>ThemeBox</Text>
          </ThemeBox>
          <ThemePanel testID="theme-panel" style={{ width: 220, height: 130 }}>
            <Text style={{ color: theme.text, fontFamily: theme.fontFamily }}>ThemePanel</Text>
          </ThemePanel>
          <Box id="card-normal" width={90} height={70}>
            <EntryCardFrame />
          </Box>
          <Box id="card-selected" width={90} height={70}>
            <EntryCardFrame selected />
          </Box>
          <Box id="card-disabled" width={90} height={70}>
            <EntryCardFrame disabled />
          </Box>
          <Box id="border-disabled" width={70} height={50}>
            <TextureBorder color={theme.disabledLine} />
          </Box>
          <Box id="border-circle" width={50} height={50}>
            <TextureBorder circle />
          </Box>
          <View style={{ width: 220 }}>
            <LeafDivider />
            <LeafDivider middle />
          </View>
          <View testID="theme-header" style={{ width: 160, height: 30, justifyContent: "center" }}>
            <Text style={{ color: theme.text }}>Window title</Text>
            <ThemeHeader />
          </View>
          <Box id="panel-surface" width={90} height={60}>
            <PanelSurface color={theme.selected} />
          </Box>
          <View style={{ flexDirection: "row", gap: 6, alignItems: "center" }}>
            <ThemeSystemIcon kind="close" />
            <ThemeSystemIcon kind="broken" />
          </View>
        </Section>
        <Section id="hud" title="HUD style" dark>
          <Box id="hud-frame" width={80} height={40}>
            <HudFrame />
          </Box>
          <Box id="hud-frame-selected" width={80} height={40}>
            <HudFrame selected />
          </Box>
          <Box id="hud-frame-disabled" width={80} height={40}>
            <HudFrame selected disabled />
          </Box>
          <Box id="hud-frame-circle" width={80} height={40}>
            <HudFrame circle lineColor="#ffd166" />
          </Box>
          <HudButton label="Attack" onPress={ignore} />
          <View testID="hud-button-danger">
            <HudButton label="Leave" danger onPress={ignore} />
          </View>
          <HudButton label="Leave" danger disabled />
          <HudButton disabled>
            <Text style={{ color: "#f2f7ff" }}>Children</Text>
          </HudButton>
          <View style={{ flexDirection: "row", gap: 4 }}>
            <ThemeTab label="Light" selected onPress={ignore} />
            <ThemeTab label="Tab" onPress={ignore} />
            <ThemeTab label="Dark" dark selected onPress={ignore} />
            <ThemeTab label="Tab" dark onPress={ignore} />
          </View>
          <View style={{ flexDirection: "row", gap: 8 }}>
            {["party", "map", "chat", "sit", "stand"].map((name) => (
              <HudGlyph key={name} name={name} />
            ))}
          </View>
          <View style={{ flexDirection: "row", gap: 6, backgroundColor: "#ffffff", padding: 4 }}>
            {["lock", "next", "back", "left", "right", "male", "female", "pin", "plus", "trash"].map(
              (name) => (
                <EntryGlyph key={name} name={name} />
              ),
            )}
            <SymbolText style={{ color: theme.text }}>☺</SymbolText>
          </View>
        </Section>
        <Section id="art" title="Interface art" dark>
          <InterfaceArt
            gateway={gateway}
            name="basic_interface/btn_items_off.bmp"
            style={{ width: 48, height: 32 }}
          />
          <InterfaceButton
            gateway={gateway}
            name="btn_items_off"
            pressedName="btn_items_on"
            label="Art arrow"
            onPress={ignore}
          />
          <InterfaceButton gateway={gateway} name="btn_items_off" label="Disabled arrow" disabled />
          <View testID="icon-button">
            <IconButton
              gateway={gateway}
              icon="items"
              accessibilityLabel="Inventory"
              badge
              onPress={ignore}
            />
          </View>
          <View testID="icon-button-failed">
            <IconButton gateway={gateway} icon="broken" accessibilityLabel="Friends" badge onPress={ignore} />
          </View>
          <IconButton gateway={null} icon="items" accessibilityLabel="No gateway" text="Items" />
          <View testID="art-button">
            <ArtButton gateway={gateway} name="btn_ok" text="OK" onPress={ignore} />
          </View>
          <View testID="art-button-failed">
            <ArtButton gateway={gateway} name="btn_broken" text="Buy" onPress={ignore} />
          </View>
          <ArtButton gateway={gateway} name="btn_cancel" text="Cancel" disabled />
          <View style={{ width: 160 }}>
            <InterfaceBar gateway={gateway}>
              <Text style={{ color: "#f2f7ff" }}>InterfaceBar</Text>
            </InterfaceBar>
          </View>
          <View testID="bar-art" style={{ width: 160 }}>
            <BarArt gateway={gateway} prefix="gze_bg" height={18} cap={6} />
          </View>
          <View style={{ gap: 6 }}>
            {[0, 0.5, 1].map((ratio) => (
              <View key={ratio} testID={`gauge-${ratio}`}>
                <GaugeArt gateway={gateway} fill="gze_red" ratio={ratio} width={100} />
              </View>
            ))}
            <View testID="gauge-k2">
              <GaugeArt gateway={gateway} fill="gze_blue" ratio={0.5} width={200} k={2} />
            </View>
          </View>
        </Section>
        <Section id="cards" title="Player card, radial menu and menu entries" dark>
          <View testID="player-card">
            <PlayerCard c={CARD} gateway={gateway} job="Novice" />
          </View>
          <View testID="player-card-heavy">
            <PlayerCard
              c={{ ...CARD, weight: 720, maxHp: 0, jobLevel: undefined }}
              gateway={gateway}
              job=""
            />
          </View>
          <View testID="player-card-empty">
            <PlayerCard c={null} gateway={null} />
          </View>
          <View testID="radial" style={{ width: 230, height: 230 }}>
            <RadialMenu menu={HOMUNCULUS_RING} />
          </View>
          <View testID="menu-entries" style={{ flexDirection: "row", flexWrap: "wrap", width: 420 }}>
            {["party", "mail", "status", "events", "atlas", "mvp"].map((id) => (
              <Entry key={id} entry={entry(id)} onChoose={ignore} onMap width={62} />
            ))}
          </View>
          <View
            testID="menu-entries-light"
            style={{ flexDirection: "row", flexWrap: "wrap", width: 420, backgroundColor: theme.surface }}
          >
            {["quests", "inventory", "friends"].map((id) => (
              <Entry key={id} entry={entry(id)} onChoose={ignore} perRow={3} />
            ))}
            <Entry entry={entry("settings")} onChoose={ignore} compact />
            <Entry entry={entry("guild")} onChoose={ignore} dense perRow={3} />
          </View>
        </Section>
      </ScrollView>
    </ClientThemeProvider>
  );
}
