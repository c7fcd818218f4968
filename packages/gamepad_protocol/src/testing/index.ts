export { flushTasks, wireMap } from './fakes';
export { jsonAt, setJsonAt } from './json_path';
export { NodeDocumentStore } from './node_document_store';
export { RecordingProtocolManager } from './recording_protocol_manager';
export { replyUnusualAnswers } from './controller_answers';
