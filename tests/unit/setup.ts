import { configure } from '@testing-library/dom';
import { afterEach, beforeEach } from 'vitest';
import { setMediaBaseUrl } from '../../src/config';
import { resetCatalogue } from '../../src/library/catalogue';
import { LocalUserStatus } from '../../src/library/localUserStatus';
import { StUtil } from '../../src/library/stUtil';
import { setPlatform } from '../../src/platform';
import { createTestPlatform } from '../../src/platform/testing';

// Screens are checked while the whole suite runs on every core: give findBy/waitFor more than 1 s.
configure({ asyncUtilTimeout: 5000 });

// Every test starts from a fresh device: empty preferences and files, the project's shipped assets.
beforeEach(async () => {
  setMediaBaseUrl('https://media.test:4403');
  setPlatform(createTestPlatform());
  resetCatalogue();
  LocalUserStatus.resetForTests();
  StUtil.reset();
  await StUtil.getInstance();
});

afterEach(() => {
  setMediaBaseUrl(null);
});
