import { report } from '../index';
import type { Camera, CapturedImage, FileSystem } from '../types';

// A phone opens its camera app over ours; a browser has no such app, so a capture view of our own
// stands in: the live front-camera picture over the page, a shutter and a cancel. The still is
// drawn on a canvas and kept in the cache folder, like a phone camera's file.

const CAMERA_DIR = 'camera/';

function facingMode(facing: 'front' | 'back'): MediaTrackConstraints {
  return { facingMode: facing === 'front' ? 'user' : 'environment' };
}

function stop(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

function button(label: string, style: Partial<CSSStyleDeclaration>): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.setAttribute('aria-label', label);
  Object.assign(element.style, {
    border: 'none',
    cursor: 'pointer',
    font: '600 16px system-ui, sans-serif',
    ...style,
  });
  return element;
}

/** The capture view: a full-window layer with the preview, a shutter and a cancel button. */
function captureView() {
  const layer = document.createElement('div');
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', 'Camera');
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    background: '#000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  });
  const video = document.createElement('video');
  video.autoplay = true;
  video.muted = true;
  video.playsInline = true;
  // A selfie preview is shown as in a mirror; the still itself is not mirrored.
  Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', transform: 'scaleX(-1)' });
  const bar = document.createElement('div');
  Object.assign(bar.style, {
    position: 'absolute',
    left: '0',
    right: '0',
    bottom: '32px',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '48px',
  });
  const cancel = button('Cancel', { background: 'transparent', color: '#fff', padding: '12px' });
  cancel.textContent = 'Cancel';
  const shutter = button('Take photo', {
    width: '72px',
    height: '72px',
    borderRadius: '36px',
    background: '#fff',
    boxShadow: '0 0 0 4px rgba(255,255,255,0.45)',
  });
  shutter.disabled = true;
  bar.append(cancel, shutter);
  layer.append(video, bar);
  return { layer, video, cancel, shutter };
}

async function stillOf(video: HTMLVideoElement, quality: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The photo could not be taken');
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The photo could not be taken'))), 'image/jpeg', quality);
  });
}

export function createWebCamera(fs: FileSystem, uuid: () => string): Camera {
  const media = () => (typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined);
  return {
    async requestPermission() {
      const devices = media();
      if (!devices?.getUserMedia) return false;
      // Asking for the stream is the browser's permission dialog; the stream itself is not kept.
      try {
        stop(await devices.getUserMedia({ video: facingMode('front'), audio: false }));
        return true;
      } catch (failure) {
        report('camera-permission', failure);
        return false;
      }
    },

    capture({ facing, quality }) {
      const devices = media();
      if (!devices?.getUserMedia) return Promise.reject(new Error('This browser has no camera'));
      return new Promise((resolve, reject) => {
        const view = captureView();
        let stream: MediaStream | null = null;
        let done = false;
        const finish = () => {
          done = true;
          stop(stream);
          window.removeEventListener('keydown', onKey, true);
          view.layer.remove();
        };
        const cancel = () => {
          if (done) return;
          finish();
          resolve({ cancelled: true, images: [] });
        };
        // Escape stands in for the phone's Back, which leaves the camera without a photo; the
        // app under the view must not see it.
        const onKey = (event: KeyboardEvent) => {
          if (event.key !== 'Escape') return;
          event.stopImmediatePropagation();
          cancel();
        };
        window.addEventListener('keydown', onKey, true);
        view.cancel.addEventListener('click', cancel);
        view.shutter.addEventListener('click', () => {
          if (done || view.video.videoWidth === 0) return;
          view.shutter.disabled = true;
          const width = view.video.videoWidth;
          const height = view.video.videoHeight;
          stillOf(view.video, quality)
            .then(async (blob) => {
              const folder = `${fs.cacheDirectory}${CAMERA_DIR}`;
              await fs.makeDirectory(folder);
              const uri = `${folder}${uuid()}.jpg`;
              await fs.writeBytes(uri, new Uint8Array(await blob.arrayBuffer()));
              const image: CapturedImage = { uri, width, height, fileSize: blob.size };
              if (done) return;
              finish();
              resolve({ cancelled: false, images: [image] });
            })
            .catch((failure) => {
              if (done) return;
              finish();
              reject(failure);
            });
        });
        view.video.addEventListener('loadeddata', () => {
          if (!done) view.shutter.disabled = false;
        });
        document.body.appendChild(view.layer);
        devices.getUserMedia({ video: facingMode(facing), audio: false }).then(
          (opened) => {
            if (done) {
              stop(opened);
              return;
            }
            stream = opened;
            view.video.srcObject = opened;
            void view.video.play().catch((failure) => report('camera-preview', failure));
          },
          (failure) => {
            if (done) return;
            finish();
            reject(failure);
          },
        );
      });
    },
  };
}
