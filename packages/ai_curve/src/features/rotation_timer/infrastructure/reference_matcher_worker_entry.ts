import openCvModule from '@techstark/opencv-js';

import { resolveOpenCv } from './opencv_loader';
import { serveReferenceMatcher, type MatcherChannel } from './reference_matcher_worker';

// Entry of the "reference_matcher_worker" module worker: OpenCV is loaded and used only here.
serveReferenceMatcher(self as unknown as MatcherChannel, resolveOpenCv(openCvModule));
