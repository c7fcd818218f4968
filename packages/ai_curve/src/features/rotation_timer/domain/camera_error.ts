/** The device offers no camera to measure with. */
export class NoCameraError extends Error {
  constructor() {
    super('No camera found');
    this.name = 'NoCameraError';
  }
}
