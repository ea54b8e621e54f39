// The linked shader programs of one GL context, kept from one map's scene to the next: compiling
// them again costs a noticeable part of a map change on a software renderer. A scene given the
// cache takes its programs from it and leaves them there when it is disposed; the cache is
// forgotten when its context is lost (its objects are gone with it) or given up.
import type { GLContext } from "../platform/gl-view";

export interface ProgramCache {
  /** The program of these two sources, compiled and linked on its first use. */
  program(
    vertex: string,
    fragment: string,
    compile: () => { program: WebGLProgram; shaders: WebGLShader[] },
  ): WebGLProgram;
  /** Deletes every program and shader it holds. */
  dispose(): void;
  readonly size: number;
}

const caches = new WeakMap<GLContext, ProgramCache>();

function createCache(gl: GLContext): ProgramCache {
  const programs = new Map<string, WebGLProgram>();
  const shaders: WebGLShader[] = [];
  return {
    program(vertex, fragment, compile) {
      const key = `${vertex}\u0000${fragment}`;
      const known = programs.get(key);
      if (known) return known;
      const made = compile();
      programs.set(key, made.program);
      shaders.push(...made.shaders);
      return made.program;
    },
    dispose() {
      for (const p of programs.values()) gl.deleteProgram(p);
      for (const s of shaders) gl.deleteShader(s);
      programs.clear();
      shaders.length = 0;
    },
    get size() {
      return programs.size;
    },
  };
}

/** The program cache of a context; a new one after the context was lost. */
export function programCache(gl: GLContext): ProgramCache {
  let cache = caches.get(gl);
  if (cache && gl.isContextLost()) {
    caches.delete(gl);
    cache = undefined;
  }
  if (!cache) {
    cache = createCache(gl);
    caches.set(gl, cache);
  }
  return cache;
}

/** Drops a context's cache after a loss; deleting on a lost context only lets go of the handles. */
export function forgetPrograms(gl: GLContext): void {
  caches.get(gl)?.dispose();
  caches.delete(gl);
}
