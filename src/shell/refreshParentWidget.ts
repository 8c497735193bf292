/** Props of an element that can ask the page holding it to rebuild. */
export interface RefreshParentWidgetProps {
  refreshFun?: (() => void) | null;
}

/** Runs the holder's refresh when one was supplied. */
export function refreshParentWidget(props: RefreshParentWidgetProps): void {
  props.refreshFun?.();
}
