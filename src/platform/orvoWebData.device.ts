import { requireOptionalNativeModule } from 'expo';

import type { OrvoWebData } from './orvoWebData';

const nativeModule = requireOptionalNativeModule<OrvoWebData>('OrvoWebData');

export const nativeOrvoWebData: OrvoWebData = {
  clearAll: async () => {
    if (!nativeModule) throw new Error('The web data module is not available');
    await nativeModule.clearAll();
  },
};
