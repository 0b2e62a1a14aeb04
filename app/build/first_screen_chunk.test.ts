import { describe, expect, it } from 'vitest';
import { firstScreenChunkModules, staticImports, type ModuleGraph } from './first_screen_chunk.ts';

const graphOf = (edges: Record<string, string[]>): ModuleGraph => ({ importedIds: (id) => edges[id] });

describe('the first screen chunk', () => {
  // boot imports the messages' loader statically and the app dynamically (not an edge here); the
  // live link page shares the platform's context with the app; a cycle between two widgets.
  const graph = graphOf({
    boot: ['message_tables'],
    main: ['app_widget', 'context', 'message_tables'],
    app_widget: ['main_window', 'dialog_host'],
    main_window: ['dialog_host', 'widget_a'],
    widget_a: ['widget_b'],
    widget_b: ['widget_a'],
    home: ['card', 'context'],
    live_link_main: ['live_page', 'context'],
    live_page: ['context'],
  });

  it('follows static imports through cycles', () => {
    expect([...staticImports(graph, ['main_window'])].sort()).toEqual(['dialog_host', 'main_window', 'widget_a', 'widget_b']);
  });

  it('holds what the app and the Home tab import in one chunk, what they share with a live link page in another, and nothing the entry imports', () => {
    const { firstScreen, shared } = firstScreenChunkModules(graph, { firstScreen: ['main', 'home'], liveLink: ['live_link_main'], entry: ['boot'] });
    expect([...firstScreen].sort()).toEqual(['app_widget', 'card', 'dialog_host', 'home', 'main', 'main_window', 'widget_a', 'widget_b']);
    expect([...shared]).toEqual(['context']);
  });
});
