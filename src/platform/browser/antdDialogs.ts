// antd-mobile's dialog and toast, fetched with the first one shown: they bring the animation and
// gesture libraries, which the first screen does not need.
import './antdRoots';

export { Dialog, Toast } from 'antd-mobile';
