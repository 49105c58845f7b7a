import { ApiError } from '../lib/envelope.js';
import { defineScript } from '../lib/script.js';
import * as photos from '../repos/shop-photos.js';

export const MSG = { missingShop: '缺少商铺ID' } as const;

export default defineScript('shop-photo-api', {
  list: {
    method: 'GET',
    handler: ({ db, query }) => {
      const shopId = parseInt(query.shop_id ?? '', 10);
      if (!shopId) throw new ApiError(MSG.missingShop);
      return { groups: photos.groupsOf(db, shopId) };
    },
  },
});
