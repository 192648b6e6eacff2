/*
 * Builds the page from src; publicDir and outDir are relative to that root, hence the "../".
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { buildDefines } from './scripts/build_values.ts';

export default defineConfig(() => ({
  root: 'src',
  publicDir: '../public',
  plugins: [react()],
  define: buildDefines(),
  build: { outDir: '../dist', emptyOutDir: true, target: 'es2022' },
}));
