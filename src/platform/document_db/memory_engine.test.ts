import { MemoryDocumentDatabase } from './memory_engine';
import { portSuite } from './port_suite';

portSuite('memory engine', async () => ({ db: new MemoryDocumentDatabase() }));
