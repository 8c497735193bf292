import { unstableSetRender } from 'antd-mobile';
import { createRoot } from 'react-dom/client';

// antd-mobile's shown-by-call parts (dialogs, toasts, action sheets) draw outside the app's tree, and
// React 19 needs a root for each. Every module that calls such a `show()` imports this module first;
// it is not part of the first load, which shows none of them.
unstableSetRender((node, container) => {
  const r = createRoot(container);
  r.render(node);
  return async () => {
    await Promise.resolve();
    r.unmount();
  };
});
