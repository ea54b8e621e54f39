// What the benchmark pages share, on the page side (bundled into each page by `runPage`, so it
// imports nothing of node's): the page's canvas as WebGL, a readback that waits for the frame, the
// reference loops' shader programs, medians, and how a page hands its `runBench` to the runner.

/** The page's canvas as WebGL without antialiasing, as the scene asks for it. */
export function pageGL(): WebGLRenderingContext {
  const canvas = document.querySelector("canvas") as HTMLCanvasElement;
  return canvas.getContext("webgl", { antialias: false }) as WebGLRenderingContext;
}

/** Reads one pixel back: the frame so far is drawn when it returns. */
export function sync(gl: WebGLRenderingContext): void {
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
}

/** A program of these two shaders, linked. */
export function linkProgram(gl: WebGLRenderingContext, vertex: string, fragment: string): WebGLProgram {
  const compile = (type: number, source: string) => {
    const s = gl.createShader(type) as WebGLShader;
    gl.shaderSource(s, source);
    gl.compileShader(s);
    return s;
  };
  const program = gl.createProgram() as WebGLProgram;
  gl.attachShader(program, compile(gl.VERTEX_SHADER, vertex));
  gl.attachShader(program, compile(gl.FRAGMENT_SHADER, fragment));
  gl.linkProgram(program);
  return program;
}

/** Clears the canvas and sets the state the scene's sprite passes draw with: depth test, alpha blend. */
export function beginFrame(gl: WebGLRenderingContext): void {
  gl.viewport(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight);
  gl.clearColor(0.08, 0.12, 0.16, 1);
  gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
  gl.enable(gl.DEPTH_TEST);
  gl.enable(gl.BLEND);
  gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/** Hands the page's benchmark to `runPage`, which calls `runBench` with its argument. */
export function exposeBench(run: (n: number) => Promise<unknown>): void {
  (globalThis as unknown as { runBench: typeof run }).runBench = run;
}
