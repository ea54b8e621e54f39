// The GL surface's test form: a recording WebGL 1 context and a GL view whose contexts a test
// delivers and loses by hand. The context answers every call the scene makes; it keeps the calls
// in order, the objects it made and deleted, and can be told to fail a compile or a link.
import type { ReactNode } from "react";
import type { GLContext, GLViewComponent, GLViewProps } from "./gl-view";

export interface GLObject {
  kind: "buffer" | "texture" | "program" | "shader";
  id: number;
}

export interface FakeGLOptions {
  width?: number;
  height?: number;
  renderer?: string;
  vendor?: string;
  maxTexture?: number;
  /** Info log of a shader compile that fails; every compile succeeds without it. */
  compileError?: string | ((source: string) => string | null);
  linkError?: string;
  /** Whether "WEBGL_debug_renderer_info" exists. */
  debugInfo?: boolean;
}

export interface FakeGL {
  gl: GLContext;
  /** Every call as [name, ...arguments], in order. */
  calls: unknown[][];
  live: Set<GLObject>;
  created: GLObject[];
  /** Calls of one name. */
  of(name: string): unknown[][];
  clear(): void;
}

const CREATORS: Record<string, GLObject["kind"]> = {
  createBuffer: "buffer",
  createTexture: "texture",
  createProgram: "program",
  createShader: "shader",
};
const DELETERS = new Set(["deleteBuffer", "deleteTexture", "deleteProgram", "deleteShader"]);
const DEBUG_INFO = { UNMASKED_VENDOR_WEBGL: 0x9245, UNMASKED_RENDERER_WEBGL: 0x9246 };
// The few constants whose values the scene compares with; the rest get distinct numbers.
const KNOWN: Record<string, number> = {
  COMPILE_STATUS: 0x8b81,
  LINK_STATUS: 0x8b82,
  RENDERER: 0x1f01,
  VENDOR: 0x1f00,
  VERSION: 0x1f02,
  MAX_TEXTURE_SIZE: 0x0d33,
  VERTEX_SHADER: 0x8b31,
  FRAGMENT_SHADER: 0x8b30,
  TRIANGLES: 0x0004,
  TRIANGLE_STRIP: 0x0005,
  // Blend factors keep WebGL's values, so tables of factors read the same on the fake.
  ZERO: 0,
  ONE: 1,
  SRC_COLOR: 0x0300,
  ONE_MINUS_SRC_COLOR: 0x0301,
  SRC_ALPHA: 0x0302,
  ONE_MINUS_SRC_ALPHA: 0x0303,
  DST_ALPHA: 0x0304,
  ONE_MINUS_DST_ALPHA: 0x0305,
  DST_COLOR: 0x0306,
  ONE_MINUS_DST_COLOR: 0x0307,
  SRC_ALPHA_SATURATE: 0x0308,
  ...DEBUG_INFO,
};

export function fakeGL(options: FakeGLOptions = {}): FakeGL {
  const calls: unknown[][] = [];
  const live = new Set<GLObject>();
  const created: GLObject[] = [];
  const sources = new Map<GLObject, string>();
  const constants = new Map<string, number>(Object.entries(KNOWN));
  let next = 1;
  let width = options.width ?? 800;
  let height = options.height ?? 450;
  const parameters: Record<number, unknown> = {
    [KNOWN.RENDERER]: "WebKit WebGL",
    [KNOWN.VENDOR]: "WebKit",
    [KNOWN.VERSION]: "WebGL 1.0 (fake)",
    [KNOWN.MAX_TEXTURE_SIZE]: options.maxTexture ?? 4096,
    [DEBUG_INFO.UNMASKED_RENDERER_WEBGL]: options.renderer ?? "Fake Renderer",
    [DEBUG_INFO.UNMASKED_VENDOR_WEBGL]: options.vendor ?? "Fake Vendor",
  };
  let locationId = 0;
  const methods: Record<string, (...args: unknown[]) => unknown> = {
    getParameter: (p) => parameters[p as number] ?? 0,
    getExtension: (name) =>
      name === "WEBGL_debug_renderer_info" && options.debugInfo !== false ? DEBUG_INFO : null,
    shaderSource: (shader, source) => {
      sources.set(shader as GLObject, source as string);
    },
    getShaderParameter: (shader) => {
      const failure = compileFailure(sources.get(shader as GLObject) ?? "");
      return failure === null;
    },
    getShaderInfoLog: (shader) => compileFailure(sources.get(shader as GLObject) ?? "") ?? "",
    getProgramParameter: () => options.linkError === undefined,
    getProgramInfoLog: () => options.linkError ?? "",
    getAttribLocation: () => locationId++ % 3,
    getUniformLocation: (_program, name) => ({ uniform: name }),
    isContextLost: () => false,
  };
  function compileFailure(source: string): string | null {
    const rule = options.compileError;
    if (rule === undefined) return null;
    return typeof rule === "string" ? rule : rule(source);
  }
  const target: Record<string, unknown> = {};
  const gl = new Proxy(target, {
    get(_t, key) {
      if (typeof key !== "string") return undefined;
      if (key === "drawingBufferWidth") return width;
      if (key === "drawingBufferHeight") return height;
      if (/^[A-Z0-9_]+$/.test(key)) {
        let value = constants.get(key);
        if (value === undefined) {
          value = 0x10000 + constants.size;
          constants.set(key, value);
        }
        return value;
      }
      return (...args: unknown[]) => {
        calls.push([key, ...args]);
        const kind = CREATORS[key];
        if (kind) {
          const object: GLObject = { kind, id: next++ };
          live.add(object);
          created.push(object);
          return object;
        }
        if (DELETERS.has(key)) {
          live.delete(args[0] as GLObject);
          return undefined;
        }
        return methods[key]?.(...args);
      };
    },
    set(_t, key, value) {
      if (key === "drawingBufferWidth") width = value;
      else if (key === "drawingBufferHeight") height = value;
      return true;
    },
  }) as unknown as GLContext;
  return {
    gl,
    calls,
    live,
    created,
    of: (name) => calls.filter((c) => c[0] === name),
    clear: () => {
      calls.length = 0;
    },
  };
}

export interface FakeGLViewControl {
  /** The component to hand to the map surface. */
  View: GLViewComponent;
  /** Whether a view is mounted. */
  readonly mounted: boolean;
  /** Delivers a context to the mounted view, as a first or a restored one. */
  deliver(gl: GLContext): void;
  lose(): void;
  unavailable(): void;
  /** A touch that begins on the view itself. */
  touch(target: unknown): void;
}

export function fakeGLView(): FakeGLViewControl {
  let props: GLViewProps | null = null;
  // biome-ignore lint/correctness/noComponentHookFactories: each control has its own view; it holds no state
  const View: GLViewComponent = (p): ReactNode => {
    props = p;
    return null;
  };
  const current = (): GLViewProps => {
    if (!props) throw new Error("No GL view is mounted");
    return props;
  };
  return {
    View,
    get mounted() {
      return props !== null;
    },
    deliver: (gl) => current().onContextCreate(gl),
    lose: () => current().onContextLost(),
    unavailable: () => current().onUnavailable(),
    touch: (target) => current().onTouchStart?.({ nativeEvent: { target } }),
  };
}
