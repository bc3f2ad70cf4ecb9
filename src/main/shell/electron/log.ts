import type { MainLogger } from 'electron-log';
import { SecretRegistry } from '../../../shared/logger';
import type { LogFacility } from '../port';

/** Console and file through electron-log; values arrive scrubbed, so nothing is filtered here. */
export function createLogFacility(logger: MainLogger): LogFacility {
  logger.transports.console.level = 'info';
  logger.transports.file.level = 'error';
  const currentFile = () => {
    try {
      return logger.transports.file.getFile();
    } catch {
      return undefined;
    }
  };
  return {
    secrets: new SecretRegistry(),
    sink: {
      write(level, values) {
        logger[level](...values);
      },
    },
    setFileLevel(level) {
      logger.transports.file.level = level;
    },
    getFile() {
      return currentFile()?.path || undefined;
    },
    clearFile() {
      currentFile()?.clear();
    },
  };
}
