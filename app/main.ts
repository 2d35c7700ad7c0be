import './styles.css';
import { onAnyTextKeyUp, registerOfflineApp, startScreens } from './platform/index.ts';
import { setFilterValue } from './shell/store.ts';
import { configureTransitions } from './shell/startup.ts';
import { defineShellScreens } from './shell/screen-table.ts';
import { registerInfo } from './shell/info.ts';
import { bindMainMenu } from './shell/menu.ts';
import { modules } from './modules.ts';

configureTransitions();
defineShellScreens();
registerInfo();
onAnyTextKeyUp(setFilterValue);
for (const load of modules) load();
bindMainMenu();
startScreens({ host: document.getElementById('screens') ?? document.body });
// The menu is usable from here on; benchmarks and tests read this mark.
performance.mark('ovela-ready');
document.documentElement.dataset.ready = 'true';
registerOfflineApp();
