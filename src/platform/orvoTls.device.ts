import { requireOptionalNativeModule } from 'expo';

import type { OrvoTls } from './orvoTls';

const nativeModule = requireOptionalNativeModule<OrvoTls>('OrvoTls');

export const nativeOrvoTls: OrvoTls = {
  request: (request) => {
    if (!nativeModule) return Promise.reject(new Error('The pinned transport is not available'));
    return nativeModule.request(request);
  },
};
