/** Registers overlays (menus, dialogs, panels) so that the system back action closes them before the page under them. */
export interface BackLayers {
  /** Opens a layer; `dismiss` is called when the back action closes it. Returns `release`, to call when it closes by itself (idempotent). */
  openLayer(dismiss: () => void): () => void;
}
