import { intField, recordClass, required } from '../config/record';

/** One step of a recoil-control pattern: an offset held for `duration` milliseconds. */
export class FpsStep extends recordClass('FpsStep', {
  x: required(intField),
  y: required(intField),
  duration: required(intField),
}) {}
