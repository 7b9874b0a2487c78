// How esbuild bundles a script of the site for the browser: the visitor page's and the
// editor's alike.
import type esbuild from 'esbuild';

export const BROWSER_BUNDLE = {
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: 'es2022',
  minify: true,
  legalComments: 'none',
  // The web's side of every platform module.
  resolveExtensions: ['.web.ts', '.ts', '.js'],
  logLevel: 'silent',
} satisfies esbuild.BuildOptions;
