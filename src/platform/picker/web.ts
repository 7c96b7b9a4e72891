import { fileSystem } from '../files/index.ts';
import { debugLog } from '../log/index.ts';
import { copyPathFor, type PickedPictures, type PicturePicker } from './interface.ts';

/** The browser's file chooser on a hidden input; picked files are copied into the app's files. */
export class WebPicturePicker implements PicturePicker {
  async pickImages(): Promise<PickedPictures> {
    return copyAll(await chooseFiles(true));
  }

  async pickImage(): Promise<string | undefined> {
    const [file] = await chooseFiles(false);
    return file ? copyIn(file) : undefined;
  }
}

async function copyIn(file: File): Promise<string> {
  const path = await copyPathFor(file.name);
  await (await fileSystem()).writeBytes(path, new Uint8Array(await file.arrayBuffer()));
  return path;
}

/** Copies each chosen file; one that cannot be read is counted and left out. */
async function copyAll(files: File[]): Promise<PickedPictures> {
  const picked: PickedPictures = { pictures: [], unreadable: 0 };
  for (const file of files) {
    try {
      picked.pictures.push(await copyIn(file));
    } catch (error) {
      debugLog(`读取照片失败: ${String(error)}`);
      picked.unreadable += 1;
    }
  }
  return picked;
}

function chooseFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.style.display = 'none';
    input.dataset.testid = 'picture-input';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    // Closing the chooser without a choice.
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
  });
}
