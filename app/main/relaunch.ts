import { applyLaunchPath } from './launch_path';

// The start path, as in the route table (not imported from it: this runs before any screen module loads).
applyLaunchPath('/splash');
