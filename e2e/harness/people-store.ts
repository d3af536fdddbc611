// Test page that writes into the app's own stored boxes (same origin, IndexedDB) while the app is
// closed: favourites, until the person screen can star people.
import { AttendeeDao } from '../../src/data/database/AttendeeDao';
import { BoxesHelper } from '../../src/data/database/BoxesHelper';
import { BoxStore } from '../../src/platform/box/BoxStore';
import { IndexedDbBoxBackend } from '../../src/platform/box/IndexedDbBoxBackend';

Object.assign(window, {
  __store: {
    async addFavourites(eventId: number, ids: string[]): Promise<void> {
      const boxes = new BoxesHelper(new BoxStore({ backend: new IndexedDbBoxBackend() }));
      boxes.registerAdapters();
      await boxes.openBoxes();
      const dao = new AttendeeDao(boxes.attendees);
      for (const id of ids) await dao.saveFavourite(eventId, id);
    },
  },
});
