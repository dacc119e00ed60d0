// A QR picture for a dialog: made as a blob address, let go when the dialog closes or its owner goes.
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { makeQrPicture } from './qrPicture.ts'

export interface QrPictureHandle {
  /** The picture's address while one is made, for an `<img>`. */
  url: Ref<string | null>
  /** Makes the picture of `data` (with `image` in the middle); false when it could not be made. */
  make(data: string, image?: string): Promise<boolean>
  release(): void
}

export function useQrPicture(): QrPictureHandle {
  const url = ref<string | null>(null)
  function release(): void {
    try {
      if (url.value) URL.revokeObjectURL(url.value)
    } catch {
      /* nothing to release */
    }
    url.value = null
  }
  async function make(data: string, image?: string): Promise<boolean> {
    release()
    try {
      url.value = URL.createObjectURL(await makeQrPicture(data, image))
      return true
    } catch {
      return false
    }
  }
  onBeforeUnmount(release)
  return { url, make, release }
}
