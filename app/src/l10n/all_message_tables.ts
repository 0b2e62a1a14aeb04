// Every message table at once, for tests and tools that build AppLocalizations without fetching.
import { en } from './en.ts';
import { es } from './es.ts';
import { registerMessageTable } from './message_tables.ts';
import { ru } from './ru.ts';

registerMessageTable('ru', ru);
registerMessageTable('en', en);
registerMessageTable('es', es);
