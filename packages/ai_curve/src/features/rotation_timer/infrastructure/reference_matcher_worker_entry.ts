import createOpenCv from 'virtual:opencv-engine';

import { instantiateOpenCv } from './opencv_loader';
import { serveReferenceMatcher, type EngineDelivery, type MatcherChannel } from './reference_matcher_worker';

// Entry of the "reference_matcher_worker" module worker. Its first message is the port on which the page hands it
// the compiled OpenCV engine; the calls follow on the worker's own channel, and wait for the engine.
const scope = self as unknown as MatcherChannel;
scope.onmessage = (event: MessageEvent<MessagePort>) => {
  const port = event.data;
  const engine = new Promise<WebAssembly.Module>((resolve, reject) => {
    port.onmessage = ({ data }: MessageEvent<EngineDelivery>) => {
      port.close();
      if ('engine' in data) resolve(data.engine);
      else reject(new Error(data.failure));
    };
  });
  serveReferenceMatcher(
    scope,
    engine.then((compiled) => instantiateOpenCv(createOpenCv, compiled)),
  );
};
