import { servePlaylistWorker, type WorkerScope } from './playlist-worker-roles';

servePlaylistWorker(self as unknown as WorkerScope);
