// The page's entry point: runs start-up and reports a failed start.
import { main } from './main';

main().catch((error: unknown) => {
  console.error('The app could not start.', error);
});
