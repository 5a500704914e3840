/**
 * The root's reports of failures while drawing go to the app's log in place of React's own
 * console output: one a boundary caught, one no boundary caught, and one React recovered from by
 * drawing again. Each is logged once, as the boundary logs its own: the error's name, message and
 * component stack, never props or state.
 */
import type { RootOptions } from 'react-dom/client';
import { getLogger } from '../../services/logging/logger';
import { ChunkBoundary, drawingFailureText } from './ChunkBoundary';

const log = getLogger('ReactRoot');

export const rootErrorOptions = {
  onCaughtError: (error, info) => {
    // A ChunkBoundary logs what it takes; what it passes on is caught (and reported) again above it.
    if (info.errorBoundary instanceof ChunkBoundary) return;
    log.error('caught while drawing: ' + drawingFailureText(error, info.componentStack));
  },
  onUncaughtError: (error, info) => log.error('not caught while drawing: ' + drawingFailureText(error, info.componentStack)),
  onRecoverableError: (error, info) => log.warning('recovered while drawing: ' + drawingFailureText(error, info.componentStack)),
} satisfies RootOptions;
