import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

import { openCvEngineFiles } from '../../../../scripts/opencv_engine';
import { instantiateOpenCv, type OpenCv, type OpenCvFactory } from './opencv_loader';

/** The engine's binary compiled for Node: the process compiles it once and hands it to its worker threads. */
export function compileOpenCvForNode(): WebAssembly.Module {
  return new WebAssembly.Module(readFileSync(openCvEngineFiles().binary));
}

/** OpenCV for Node over a compiled binary, as a browser worker runs it. */
export async function instantiateOpenCvForNode(engine: WebAssembly.Module): Promise<OpenCv> {
  const script = (await import(pathToFileURL(openCvEngineFiles().script).href)) as { default: OpenCvFactory };
  return instantiateOpenCv(script.default, engine);
}

let loading: Promise<OpenCv> | null = null;

/** OpenCV for Node (tests and tools), loaded once per thread. */
export function loadOpenCvForNode(): Promise<OpenCv> {
  loading ??= instantiateOpenCvForNode(compileOpenCvForNode());
  return loading;
}
