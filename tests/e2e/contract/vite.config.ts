import { defineConfig, mergeConfig } from 'vite';
import app from '../../../vite.config.ts';

// The SQLite plugin's web side asks for "sql-wasm.wasm" by that name in one folder: assets keep their names.
export default mergeConfig(
  app,
  defineConfig({ build: { rollupOptions: { output: { assetFileNames: 'assets/[name][extname]' } } } }),
);
