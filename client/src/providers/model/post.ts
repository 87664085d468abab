import Parse from 'parse';
import type { File as ParseFile } from 'parse';
import { backendCall } from './backend-error';
import type { Item } from './item';

export type PostAttributes = {
  title?: string;
  body?: string;
  image?: ParseFile;
  item?: Item;
};

/** One of the shop's news posts; read-only for the app. */
export class Post extends Parse.Object<PostAttributes> {
  constructor() {
    super('Post');
  }

  /** Every post, newest first, with the item it is about. */
  static load(): Promise<Post[]> {
    return backendCall(new Parse.Query(Post).include('item').descending('createdAt').find());
  }

  get title(): string | undefined {
    return this.get('title');
  }

  get body(): string | undefined {
    return this.get('body');
  }

  get image(): ParseFile | undefined {
    return this.get('image');
  }

  get item(): Item | undefined {
    return this.get('item');
  }
}

Parse.Object.registerSubclass('Post', Post);
