export { PushListener } from './presentation/push_listener';
