import type * as OpenCvTypes from '@techstark/opencv-js';

/** The OpenCV module once its runtime is ready. */
export type OpenCv = typeof OpenCvTypes;

/** A failure raised inside OpenCV, with the library's own message. */
export class OpenCvError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OpenCvError';
  }

  override toString(): string {
    return `OpenCvError: ${this.message}`;
  }
}

/**
 * Resolves the module exported by the OpenCV package. It is a thenable until its runtime is ready, so awaiting it
 * would never settle: wait through `then` and remove `then` from the ready module.
 * @internal Exported for its unit test.
 */
export function resolveOpenCv(module: unknown): Promise<OpenCv> {
  const candidate = module as { then?: (onReady: (ready: unknown) => void) => void; Mat?: unknown };
  if (typeof candidate.then !== 'function') return Promise.resolve(candidate as unknown as OpenCv);
  return new Promise<OpenCv>((resolve) => {
    candidate.then!((ready) => {
      delete (ready as { then?: unknown }).then;
      resolve(ready as OpenCv);
    });
  });
}

/** What the engine's module factory is given: how to instantiate its WebAssembly binary. */
interface OpenCvSettings {
  instantiateWasm(
    imports: WebAssembly.Imports,
    receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
  ): object;
}

/** The engine's module factory (see scripts/opencv_engine.ts). */
export type OpenCvFactory = (settings: OpenCvSettings) => unknown;

/**
 * OpenCV over a binary compiled elsewhere (once per page or process, then handed to each worker): each caller
 * gets its own instance, with its own memory, of the same compiled code.
 */
export function instantiateOpenCv(createOpenCv: OpenCvFactory, engine: WebAssembly.Module): Promise<OpenCv> {
  return new Promise<OpenCv>((resolve, reject) => {
    const module = createOpenCv({
      instantiateWasm: (imports, receive) => {
        WebAssembly.instantiate(engine, imports).then((instance) => receive(instance, engine), reject);
        return {};
      },
    });
    void resolveOpenCv(module).then(resolve);
  });
}

/** Runs OpenCV work, turning the numeric exception pointers it throws into `OpenCvError`. */
export function withOpenCvErrors<T>(cv: OpenCv, work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (typeof error === 'number') {
      const exception = cv.exceptionFromPtr(error) as { msg?: unknown } | undefined;
      throw new OpenCvError(typeof exception?.msg === 'string' ? exception.msg : `OpenCV exception ${error}`);
    }
    throw error;
  }
}
