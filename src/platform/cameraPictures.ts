import type { Pictures } from './ports';

/**
 * The device's photo library in the native shell, through `@capacitor/camera`, which loads with
 * the first pick. The picture comes back as a file the web view can address.
 */
export function createCameraPictures(read: Pictures['read']): Pictures {
  return {
    async pickPicture() {
      try {
        const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
        const { results } = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          editable: 'no',
          quality: 50,
          targetWidth: 600,
          targetHeight: 600,
          correctOrientation: true,
        });
        return results[0]?.webPath ?? null;
      } catch {
        // Cancelled by the member, or the library failed: nothing changes.
        return null;
      }
    },
    read,
  };
}
