// The collection on the device: its store, its stored records and the cards collected slots prove.
export * from './collectionRecords';
export * from './collectionStore';
export * from './provenCards';
