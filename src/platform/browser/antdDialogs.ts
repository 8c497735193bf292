// antd-mobile's dialog and toast, fetched with the first one shown: they bring the animation and
// gesture libraries, which the first screen does not need.
import { Dialog, Toast, unstableSetRender } from 'antd-mobile';
import { createRoot } from 'react-dom/client';

// antd-mobile draws toasts and dialogs outside the app's tree; React 19 needs a root for each. Set
// here, with the only code that shows them, so antd's render helpers stay out of the first load.
unstableSetRender((node, container) => {
  const r = createRoot(container);
  r.render(node);
  return async () => {
    await Promise.resolve();
    r.unmount();
  };
});

export { Dialog, Toast };
