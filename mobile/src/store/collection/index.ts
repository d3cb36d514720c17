// The collection on the device: its store, its stored records and the cards collected slots prove.
export * from './collectionStore';
export * from './collectionRecords';
export * from './provenCards';
