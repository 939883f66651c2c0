import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../service';
import { MANAGEMENT_MODE_KEY } from '../shell';
import { ConsoleController, SAVED_MESSAGE } from './consoleController';
import type { ConsoleDeps } from './consoleController';
import { PHOTO_REFUSED, PHOTO_UPLOADED } from './productPhoto';
import type { PhotoSeams } from './productPhoto';
import type { ViewStorage } from './viewStore';

type Answer = unknown | (() => unknown);

/** A manage request answering GETs from a table and recording every call in order. */
function fakeRequest(answers: Record<string, Answer> = {}) {
  const log: string[] = [];
  const request = vi.fn(async (path: string, _token?: string | null, body?: unknown, method?: string) => {
    const verb = method ?? (body === undefined ? 'GET' : 'POST');
    log.push(`${verb} ${path}`);
    const answer = answers[`${verb} ${path}`] ?? (verb === 'GET' ? [] : {});
    return typeof answer === 'function' ? (answer as () => unknown)() : answer;
  });
  return { request, log };
}

function memoryStorage(initial?: string): ViewStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  if (initial) values.set(MANAGEMENT_MODE_KEY, initial);
  return { values, getItem: (key) => values.get(key) ?? null, setItem: (key, value) => void values.set(key, value) };
}

function makeConsole(options: { answers?: Record<string, Answer>; view?: string; deps?: Partial<ConsoleDeps> } = {}) {
  const { request, log } = fakeRequest(options.answers);
  const onChanged = vi.fn(async () => {
    log.push('reload workspace');
  });
  const storage = memoryStorage(options.view);
  const controller = new ConsoleController({ request, onChanged, storage, today: () => '2026-03-05', ...options.deps });
  controller.start();
  return { controller, request, onChanged, log, storage };
}

/** Lets pending answers and their follow-ups run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ConsoleController modules', () => {
  it('opens Today first and asks nothing for it', () => {
    const { controller, request } = makeConsole();
    expect(controller.getSnapshot().module).toBe('overview');
    expect(request).not.toHaveBeenCalled();
  });

  it.each(['overview', 'reports', 'refunds', 'tax', 'backup'] as const)('loads nothing for %s', async (key) => {
    const { controller, request } = makeConsole();
    controller.openModule(key);
    await settle();
    expect(request).not.toHaveBeenCalled();
    expect(controller.getSnapshot().loading).toBe(false);
  });

  it.each<{ module: 'products' | 'expenses' | 'purchase-items' | 'customers'; paths: string[] }>([
    { module: 'products', paths: ['GET /products', 'GET /categories'] },
    { module: 'expenses', paths: ['GET /expenses', 'GET /expense-categories'] },
    { module: 'purchase-items', paths: ['GET /purchase-items', 'GET /suppliers'] },
    { module: 'customers', paths: ['GET /customers'] },
  ])('loads $module with its lookup at the same time', async ({ module, paths }) => {
    const { controller, log } = makeConsole({ view: 'advanced' });
    controller.openModule(module);
    expect(controller.getSnapshot().loading).toBe(true);
    expect(log).toEqual(paths);
    await settle();
    expect(controller.getSnapshot().loading).toBe(false);
  });

  it('keeps lookups from a list or from rows', async () => {
    const { controller } = makeConsole({
      answers: {
        'GET /products': { rows: [{ id: 1, name: 'Tea' }] },
        'GET /categories': { rows: [{ id: 4, name: 'Drinks' }, { name: 'no id' }] },
      },
    });
    controller.openModule('products');
    await settle();
    expect(controller.getSnapshot().lookups).toEqual({ categories: [{ id: 4, name: 'Drinks' }], 'expense-categories': [], suppliers: [] });
  });

  it('shows a failed load and ignores module taps while loading', async () => {
    let fail: (error: Error) => void = () => undefined;
    const { controller, log } = makeConsole({
      answers: { 'GET /customers': () => new Promise((_resolve, reject) => (fail = reject)) },
    });
    controller.openModule('customers');
    controller.openModule('users');
    expect(controller.getSnapshot().module).toBe('customers');
    fail(new ApiError('Only the restaurant owner can manage the restaurant.', 403));
    await settle();
    expect(controller.getSnapshot()).toMatchObject({
      loading: false,
      data: null,
      error: 'Only the restaurant owner can manage the restaurant.',
    });
    expect(log).toEqual(['GET /customers']);
  });

  it('fills the settings form with the fallbacks for missing values', async () => {
    const { controller } = makeConsole({ answers: { 'GET /settings': { store_name: 'Tolvan Grill', tax_rate: 0 } } });
    controller.openModule('settings');
    await settle();
    expect(controller.getSnapshot().form?.values).toMatchObject({ store_name: 'Tolvan Grill', tax_rate: '0', receipt_paper_width: '80' });
    expect(controller.canChangeView()).toBe(false);
  });
});

describe('ConsoleController view', () => {
  it('switching to Lite while Purchases is open stores it and opens Today', async () => {
    const { controller, storage, log } = makeConsole({ view: 'advanced' });
    controller.openModule('purchase-items');
    await settle();
    controller.setView('lite');
    expect(storage.values.get(MANAGEMENT_MODE_KEY)).toBe('lite');
    expect(controller.getSnapshot()).toMatchObject({ view: 'lite', module: 'overview', data: null });
    expect(log).toEqual(['GET /purchase-items', 'GET /suppliers']);
  });

  it('switching view keeps a module that both views show', async () => {
    const { controller, storage } = makeConsole();
    controller.openModule('customers');
    await settle();
    controller.setView('advanced');
    expect(storage.values.get(MANAGEMENT_MODE_KEY)).toBe('advanced');
    expect(controller.getSnapshot()).toMatchObject({ view: 'advanced', module: 'customers' });
  });

  it('refuses a view change while a form is open', async () => {
    const { controller, storage } = makeConsole();
    controller.openModule('customers');
    await settle();
    controller.openForm();
    controller.setView('advanced');
    expect(controller.getSnapshot().view).toBe('lite');
    expect(storage.values.has(MANAGEMENT_MODE_KEY)).toBe(false);
  });
});

describe('ConsoleController saving', () => {
  it('sends the record, reloads the module, waits for the workspace and then reports success', async () => {
    let finishReload: () => void = () => undefined;
    const { controller, log, onChanged } = makeConsole();
    onChanged.mockImplementation(() => {
      log.push('reload workspace');
      return new Promise<void>((resolve) => (finishReload = resolve));
    });
    controller.openModule('products');
    await settle();
    controller.openForm();
    const saving = controller.save({ name: 'Karahi', price: '350', cost_price: '', stock_quantity: '' });
    await settle();
    expect(controller.getSnapshot()).toMatchObject({ busy: true, success: '', form: null });
    finishReload();
    await saving;
    expect(log).toEqual(['GET /products', 'GET /categories', 'POST /products', 'GET /products', 'GET /categories', 'reload workspace']);
    expect(controller.getSnapshot()).toMatchObject({ busy: false, success: SAVED_MESSAGE, error: '' });
  });

  it('keeps the form and shows the service message when the save fails', async () => {
    const { controller, onChanged } = makeConsole({
      answers: { 'POST /users': () => Promise.reject(new ApiError('That username is already taken.', 409)) },
    });
    controller.openModule('users');
    await settle();
    controller.openForm();
    const form = controller.getSnapshot().form;
    await controller.save({ name: 'Ali', email: 'ali', password: '1234567890' });
    expect(controller.getSnapshot()).toMatchObject({ busy: false, error: 'That username is already taken.', form });
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('refuses a short staff password before sending', async () => {
    const { controller, log } = makeConsole();
    controller.openModule('users');
    await settle();
    controller.openForm();
    await controller.save({ name: 'Ali', email: 'ali', password: '123456789' });
    expect(controller.getSnapshot().error).toBe('Use at least 10 characters for staff passwords');
    expect(controller.getSnapshot().form).not.toBeNull();
    expect(log).toEqual(['GET /users']);
  });

  it('runs one save at a time and sends nothing while paused', async () => {
    const { controller, log, request, onChanged } = makeConsole();
    controller.openModule('categories');
    await settle();
    controller.openForm();
    const first = controller.save({ name: 'Drinks' });
    const second = controller.save({ name: 'Drinks' });
    await Promise.all([first, second]);
    expect(log.filter((line) => line.startsWith('POST'))).toEqual(['POST /categories']);

    controller.openForm();
    controller.update({ request, onChanged }, true);
    await controller.save({ name: 'Desserts' });
    expect(log.filter((line) => line.startsWith('POST'))).toEqual(['POST /categories']);
    expect(controller.getSnapshot().form).not.toBeNull();
  });

  it('saves settings with POST and opens them again from the new answer', async () => {
    let stored: Record<string, unknown> = { store_name: 'Grill', tax_rate: 0 };
    const { controller, request } = makeConsole({
      answers: {
        'GET /settings': () => stored,
        'POST /settings': () => {
          stored = { ...stored, tax_rate: 10 };
          return {};
        },
      },
    });
    controller.openModule('settings');
    await settle();
    const opened = controller.getSnapshot().form;
    await controller.save({ ...opened?.values, tax_rate: '10' });
    expect(request).toHaveBeenCalledWith(
      '/settings',
      undefined,
      expect.objectContaining({ tax_rate: 10, receipt_paper_width: '80' }),
      'POST',
    );
    expect(controller.getSnapshot().form?.values.tax_rate).toBe('10');
    expect(controller.getSnapshot().form?.serial).not.toBe(opened?.serial);
  });
});

describe('ConsoleController photo upload', () => {
  const seams: PhotoSeams = {
    decode: async () => ({ width: 4000, height: 3000, source: 'bitmap', close: () => undefined }),
    createCanvas: () => ({
      context: { fillStyle: '', fillRect: () => undefined, drawImage: () => undefined },
      toJpegDataUrl: () => 'data:image/jpeg;base64,/9j/',
    }),
  };

  it('uploads the photo and puts its address into the open form', async () => {
    const { controller, request } = makeConsole({
      answers: { 'POST /mobile-product-image': { url: '/uploads/r1/abc.jpg' } },
      deps: { photo: seams },
    });
    controller.openModule('products');
    await settle();
    controller.openForm();
    const serial = controller.getSnapshot().form?.serial;
    await controller.uploadPhoto(new Blob(['png'], { type: 'image/png' }));
    expect(request).toHaveBeenCalledWith('/mobile-product-image', undefined, { data: 'data:image/jpeg;base64,/9j/' }, 'POST');
    expect(controller.getSnapshot().form).toMatchObject({ serial, record: { image_url: '/uploads/r1/abc.jpg' } });
    expect(controller.getSnapshot().success).toBe(PHOTO_UPLOADED);
  });

  it.each<{ name: string; answer: unknown; file: Blob; error: string }>([
    { name: 'a GIF', answer: { url: '/uploads/x.jpg' }, file: new Blob(['gif'], { type: 'image/gif' }), error: PHOTO_REFUSED },
    { name: 'an answer without an address', answer: {}, file: new Blob(['png'], { type: 'image/png' }), error: 'Action failed' },
  ])('keeps the form without a new photo for $name', async ({ answer, file, error }) => {
    const { controller } = makeConsole({ answers: { 'POST /mobile-product-image': answer }, deps: { photo: seams } });
    controller.openModule('products');
    await settle();
    controller.openForm();
    await controller.uploadPhoto(file);
    expect(controller.getSnapshot().error).toBe(error);
    expect(controller.getSnapshot().form?.record.image_url).toBeUndefined();
  });

  it('does nothing when no file was chosen', async () => {
    const { controller, request } = makeConsole();
    await controller.uploadPhoto(null);
    expect(request).not.toHaveBeenCalled();
  });
});
