/*
 * Lets the user pick a photo file and shows the current one. The chosen file goes up through
 * `onChoose` and is not kept here; the preview follows `imageUrl`, so it changes once the owner
 * passes a new address.
 */
import { useId } from 'react';
import { readServiceOrigin } from '../service';
import { runsInNativeShell } from '../shell';
import { PHOTO_TYPES, photoPreviewSrc } from './productPhoto';
import './productPhotoControl.css';

export interface ProductPhotoControlProps {
  imageUrl: string;
  onChoose: (file: File | null) => void;
}

/** The menu item's photo choice and preview. */
export function ProductPhotoControl({ imageUrl, onChoose }: ProductPhotoControlProps) {
  const id = useId();
  return (
    <div className="product-photo">
      <label htmlFor={id}>Product photo</label>
      <input
        id={id}
        type="file"
        accept={PHOTO_TYPES.join(',')}
        onChange={(event) => {
          // Read before the input is emptied, since emptying drops its files. With no file chosen
          // this gives null.
          const file = event.target.files?.[0] ?? null;
          // Emptied again so that choosing the same file once more still counts.
          event.target.value = '';
          onChoose(file);
        }}
      />
      {imageUrl !== '' && (
        <img
          className="product-photo-preview"
          src={photoPreviewSrc(imageUrl, runsInNativeShell(), readServiceOrigin())}
          alt="Product photo preview"
        />
      )}
    </div>
  );
}
