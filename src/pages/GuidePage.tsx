export { GuidePage, _GuidePageState } from './guide/GuidePage';
