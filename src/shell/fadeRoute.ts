import type { PageBuilder, PageNavigator } from './navigator';

/** A page route whose page fades in on push and out on pop. */
export class FadeRoute<T> {
  constructor(readonly page: PageBuilder<T>) {}

  push(navigator: PageNavigator): Promise<T | undefined> {
    return navigator.push(this.page, { transition: 'fade' });
  }
}
