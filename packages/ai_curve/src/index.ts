/** The names the app uses; the engine's test rig is in 'ai_curve/testing'. */
export type { RotationTimerController } from './features/rotation_timer/application/rotation_timer_controller';
export { NoCameraError } from './features/rotation_timer/domain/camera_error';
export { emptyMatchMetrics } from './features/rotation_timer/domain/match_metrics';
export { failureText, StateError } from './features/rotation_timer/domain/state_error';
export { createRotationTimerController } from './features/rotation_timer/infrastructure/browser_engine';
export { OpenCvError } from './features/rotation_timer/infrastructure/opencv_loader';
export { TurnDetectionState } from './features/rotation_timer/infrastructure/turn_detector';
export { WebCameraSession } from './features/rotation_timer/infrastructure/web_camera';
