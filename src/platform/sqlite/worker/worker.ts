// The SQLite worker of one tab.
import { Engine } from './engine.ts';
import { serveTab } from './tabs/tabs.ts';

declare const self: DedicatedWorkerGlobalScope;

serveTab(self, new Engine());
