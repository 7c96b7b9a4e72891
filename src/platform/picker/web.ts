import { fileSystem } from '../files/index.ts';
import { copyPathFor, type PicturePicker } from './interface.ts';

/** The browser's file chooser on a hidden input; picked files are copied into the app's files. */
export class WebPicturePicker implements PicturePicker {
  async pickImages(): Promise<string[]> {
    return copyAll(await chooseFiles(true));
  }

  async pickImage(): Promise<string | undefined> {
    const [path] = await copyAll((await chooseFiles(false)).slice(0, 1));
    return path;
  }
}

async function copyAll(files: File[]): Promise<string[]> {
  const fs = await fileSystem();
  const paths: string[] = [];
  for (const file of files) {
    const path = await copyPathFor(file.name);
    await fs.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
    paths.push(path);
  }
  return paths;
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
