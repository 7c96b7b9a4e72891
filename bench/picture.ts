// Builds the picture benchmark page, serves it on 127.0.0.1 and reads its figures in Chromium.
import { resolve } from 'node:path';
import { printPageFigures } from './chromium.ts';

await printPageFigures(resolve(import.meta.dirname, 'picture'), 600_000);
