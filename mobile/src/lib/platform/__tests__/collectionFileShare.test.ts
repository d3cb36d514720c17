// A collection export on a phone: written to the cache, then handed to the share sheet in the form each
// platform's sheet takes (iOS shares the file, Android's sheet takes the text).
import { Platform, Share } from 'react-native';

import { collectionFiles } from '../collectionFile';

const written: { uri: string; text: string }[] = [];

jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache' },
  File: class {
    readonly uri: string;
    exists = false;
    constructor(dir: string, name: string) {
      this.uri = `${dir}/${name}`;
    }
    delete() {}
    create() {}
    async write(text: string) {
      written.push({ uri: this.uri, text });
    }
  },
}));

const EXPECTED_SHARE: Record<string, object> = {
  ios: { url: 'file:///cache/collection.csv', title: 'collection.csv' },
  android: { message: 'name,set\nPikachu,Base', title: 'collection.csv' },
};

it(`on ${Platform.OS} writes the file and shares it as that platform's sheet takes it`, async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction', activityType: undefined });
  await collectionFiles.saveCsvFile('collection.csv', 'name,set\nPikachu,Base');
  expect(written).toEqual([{ uri: 'file:///cache/collection.csv', text: 'name,set\nPikachu,Base' }]);
  expect(share).toHaveBeenCalledWith(EXPECTED_SHARE[Platform.OS]);
});
