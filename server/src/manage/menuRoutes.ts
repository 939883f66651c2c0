// The menu of the management console: menu items, menu categories and the
// menu item photo upload.

import * as v from 'valibot';
import type { RouteModule, ServiceContext } from '../context';
import { choice, formText, recordVersion, requestBody, required } from '../http/body';
import { HttpError } from '../http/errors';
import { addRoute } from '../http/route';
import { OWNER_ACCESS } from '../accounts/roles';
import { count, editable, lookupId, onOff } from './fields';
import {
  category,
  insertCategory,
  insertProduct,
  listCategories,
  listProducts,
  productRow,
  updateCategory,
  updateProduct,
} from './menuStore';
import { rupees } from '../domain/moneyFields';
import { consoleVersion } from './versions';
import { jpegBytes, isAllowedPhotoUrl, NOT_A_JPEG, PHOTO_BODY_LIMIT, savePhoto, tenantKeyOf } from './photoStore';

/** The most a tracked item can have in stock. */
const MAX_STOCK = 1_000_000;

/**
 * Shared by the new and the edit body, so a limit changed here applies to both.
 */
const CATEGORY_FIELDS = {
  name: formText('Category name', { required: true, max: 120 }),
  description: formText('Description', { max: 1000, lines: true }),
};

/**
 * Price has no default, so a new item without one is refused. A missing cost or stock becomes 0,
 * tracking is off and the item starts as Active. These defaults suit new items; the edit body has
 * to avoid them.
 */
const PRODUCT_FIELDS = {
  name: formText('Item name', { required: true, max: 200 }),
  category_id: lookupId('Category'),
  price: rupees('Selling price'),
  cost_price: rupees('Unit cost', 0),
  stock_tracking: onOff('Track stock', false),
  stock_quantity: count('Stock quantity', MAX_STOCK, 0),
  barcode: formText('Barcode', { max: 100 }),
  sku: formText('SKU', { max: 100 }),
  description: formText('Description', { max: 1000, lines: true }),
  status: choice('Availability', ['Active', 'Disabled'], 'Active'),
  image_url: formText('Photo address', { max: 1000 }),
};

export const NewCategoryBody = requestBody(CATEGORY_FIELDS);
/**
 * A field left out of an edit must stay unset so that the store keeps the old value. The version
 * tells which state of the category the edit was based on.
 */
export const CategoryEditBody = requestBody({ ...editable(CATEGORY_FIELDS), version: recordVersion('menu category') });
export const NewProductBody = requestBody(PRODUCT_FIELDS);
/**
 * If the defaults for new items applied here, an edit sending just a price would reset the stock
 * to 0. The stock entry follows the spread because it has to replace the one from PRODUCT_FIELDS,
 * widening the range to -1000000 through 1000000. It is wrapped in a one-key object since editable
 * works on a set of fields.
 */
export const ProductEditBody = requestBody({
  ...editable(PRODUCT_FIELDS),
  // A shortfall a sale left (stock below 0) comes back unchanged with the form; the store refuses a new one.
  stock_quantity: editable({ stock: count('Stock quantity', MAX_STOCK, 0, -MAX_STOCK) }).stock,
  version: recordVersion('menu item'),
});
/**
 * Missing data asks the user to choose a photo, while a value that is not text gets the same
 * message as a file that is no JPEG.
 */
export const PhotoBody = requestBody({ data: required(v.string(NOT_A_JPEG), 'Choose a photo to upload.') });

const PHOTO_REFUSED = 'The photo must be one uploaded to this restaurant or an https address.';

/** A photo address as stored: null for none; refused unless it is the restaurant's upload or https. */
function photoUrl(ctx: ServiceContext, tenantId: number, url: string): string | null {
  // This comes before the address check, because an empty address means "no photo" and would not
  // count as an allowed one.
  if (url === '') return null;
  // The key is looked up for the caller's own restaurant, so another restaurant's upload folder
  // does not match.
  if (!isAllowedPhotoUrl(url, tenantKeyOf(ctx.db, tenantId))) throw new HttpError(400, PHOTO_REFUSED, 'BAD_REQUEST');
  return url;
}

/**
 * The restaurant is taken from the signed-in staff member and not from the request, which keeps
 * each handler within the caller's own menu. The clock is read per request.
 */
export const menuRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  addRoute(app, ctx, {
    method: 'GET',
    url: '/manage/categories',
    access: OWNER_ACCESS,
    handler: ({ staff }) => listCategories(db, staff.tenantId),
  });

  addRoute(app, ctx, {
    method: 'POST',
    url: '/manage/categories',
    access: OWNER_ACCESS,
    body: NewCategoryBody,
    handler: ({ staff, body }) => insertCategory(db, staff.tenantId, body, ctx.now()),
  });

  // The version callback reads the category's current version within the caller's restaurant, for
  // comparison with the one in the body.
  addRoute(app, ctx, {
    method: 'PUT',
    url: '/manage/categories/:id',
    access: OWNER_ACCESS,
    ids: { id: 'menu category' },
    body: CategoryEditBody,
    version: consoleVersion('menu category', ({ staff, ids }) => category(db, staff.tenantId, ids.id).version),
    handler: ({ staff, ids, body }) => updateCategory(db, staff.tenantId, ids.id, body, ctx.now()),
  });

  addRoute(app, ctx, {
    method: 'GET',
    url: '/manage/products',
    access: OWNER_ACCESS,
    handler: ({ staff }) => listProducts(db, staff.tenantId),
  });

  addRoute(app, ctx, {
    method: 'POST',
    url: '/manage/products',
    access: OWNER_ACCESS,
    body: NewProductBody,
    // The checked address is placed after the spread so that it replaces the raw text, turning ''
    // into null.
    handler: ({ staff, body }) =>
      insertProduct(db, staff.tenantId, { ...body, image_url: photoUrl(ctx, staff.tenantId, body.image_url) }, ctx.now()),
  });

  addRoute(app, ctx, {
    method: 'PUT',
    url: '/manage/products/:id',
    access: OWNER_ACCESS,
    ids: { id: 'menu item' },
    body: ProductEditBody,
    version: consoleVersion('menu item', ({ staff, ids }) => productRow(db, staff.tenantId, ids.id).version),
    handler: ({ staff, ids, body }) => {
      // Three cases are kept apart: undefined leaves the photo as it is, '' becomes null and
      // removes it, and an address is checked first. Passing undefined on to photoUrl would lose
      // the first case.
      const image_url = body.image_url === undefined ? undefined : photoUrl(ctx, staff.tenantId, body.image_url);
      return updateProduct(db, staff.tenantId, ids.id, { ...body, image_url }, ctx.now());
    },
  });

  // This route sets its own body limit because a photo sent as base64 can exceed the service-wide
  // one.
  addRoute(app, ctx, {
    method: 'POST',
    url: '/manage/mobile-product-image',
    access: OWNER_ACCESS,
    bodyLimit: PHOTO_BODY_LIMIT,
    body: PhotoBody,
    handler: async ({ staff, body }) => {
      // The bytes are checked before anything is written, so a refused upload leaves no file. The
      // answer is just an address; no menu item shows the photo until it is saved with that
      // image_url.
      const bytes = jpegBytes(body.data);
      return { url: await savePhoto(ctx.options.dataDir, tenantKeyOf(db, staff.tenantId), bytes) };
    },
  });
};
