export { createRotationTimerRig, type RotationTimerRig } from './rotation_timer_testing';
