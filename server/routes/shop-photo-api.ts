import { ApiError } from '../lib/envelope.js';
import { id } from '../lib/input.js';
import { defineScript } from '../lib/script.js';
import * as photos from '../repos/shop-photos.js';

export const MSG = { missingShop: '缺少商铺ID' } as const;

export default defineScript('shop-photo-api', {
  list: {
    method: 'GET',
    handler: ({ db, query }) => {
      const shopId = id(query, 'shop_id');
      if (shopId === null) throw new ApiError(MSG.missingShop);
      return { groups: photos.groupsOf(db, shopId) };
    },
  },
});
