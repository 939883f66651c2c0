import { describe, expect, it } from 'vitest';
import { safeImageUrl } from './imageUrl';

const TENANT = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';

describe('safeImageUrl', () => {
  it.each([
    { name: 'an upload path of the service', value: '/uploads/menu/k/karahi.png', shown: '/uploads/menu/k/karahi.png' },
    { name: 'an upload path with a query', value: '/uploads/menu/k.png?v=2', shown: '/uploads/menu/k.png?v=2' },
    {
      name: 'the tenant form of an upload path',
      value: `/pos-core/r/${TENANT}/uploads/menu/k.png`,
      shown: `/pos-core/r/${TENANT}/uploads/menu/k.png`,
    },
    {
      name: 'a native photo on the tenant origin',
      value: `https://connect.tolvan.app/pos-core/r/${TENANT}/uploads/menu/k.png`,
      shown: `https://connect.tolvan.app/pos-core/r/${TENANT}/uploads/menu/k.png`,
    },
    { name: 'an https address', value: ' https://cdn.example.pk/photos/k.jpg ', shown: 'https://cdn.example.pk/photos/k.jpg' },
  ])('shows $name', ({ value, shown }) => {
    expect(safeImageUrl(value)).toBe(shown);
  });

  it.each([
    { name: 'a script address', value: 'javascript:alert(1)' },
    { name: 'a script address in capitals with spaces', value: '  JavaScript:alert(1)' },
    { name: 'an html data address', value: 'data:text/html,<script>alert(1)</script>' },
    { name: 'an image data address', value: 'data:image/png;base64,iVBORw0KGgo=' },
    { name: 'a plain http address', value: 'http://photos.example/k.png' },
    { name: 'an https address with credentials', value: 'https://user:secret@photos.example/k.png' },
    { name: 'another host without a scheme', value: '//photos.example/uploads/k.png' },
    { name: 'another host behind a backslash', value: '/\\photos.example/uploads/k.png' },
    { name: 'a path that climbs out of the uploads', value: '/uploads/../api/staff/bootstrap' },
    { name: 'an escaped climb out of the uploads', value: '/uploads/%2e%2e/api/staff/bootstrap' },
    { name: 'the upload folder itself', value: '/uploads/' },
    { name: 'a service path that is no upload', value: '/api/staff/bootstrap' },
    { name: 'a tenant path with a bad key', value: '/pos-core/r/NOT-A-KEY/uploads/k.png' },
    { name: 'a relative path', value: 'uploads/k.png' },
    { name: 'a blob address', value: 'blob:https://app.example/1234' },
    { name: 'empty text', value: '   ' },
    { name: 'an object', value: { src: '/uploads/k.png' } },
    { name: 'a number', value: 5 },
    { name: 'nothing', value: undefined },
  ])('refuses $name', ({ value }) => {
    expect(safeImageUrl(value)).toBeNull();
  });
});
