export { MinePage } from './mine/MinePage';
