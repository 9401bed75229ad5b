import { MemoryDocumentDatabase } from './memory_engine';
import { portSuite } from './port_suite.fixture';

portSuite('memory engine', async () => ({ db: new MemoryDocumentDatabase() }));
