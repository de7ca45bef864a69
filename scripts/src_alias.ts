import { resolve } from 'node:path';

/**
 * '@/…' names a module of src/ ('@/network/operations'), for Vite and Vitest; tsconfig.json's
 * "paths" says the same to TypeScript, tsx, esbuild and Playwright.
 */
export const srcAlias = [{ find: /^@\//, replacement: `${resolve(import.meta.dirname, '../src')}/` }];
