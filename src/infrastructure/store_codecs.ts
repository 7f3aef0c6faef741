// The domain's journal and cloud-state documents, as the store uses them.

import { CloudState } from '../domain/cloud/cloud_state';
import { Journal } from '../domain/journal/journal';
import { newId } from '../domain/journal/ids';
import type { CloudStateCodec, StoreCodecs } from './sqlite_store';

/** Store codecs over the journal model and the given cloud-state document. */
export function domainStoreCodecs<S>(cloudState: CloudStateCodec<Journal, S>): StoreCodecs<Journal, S> {
  return {
    decodeJournal: (text) => Journal.decode(text),
    emptyJournal: () => Journal.empty(),
    newId,
    cloudState,
  };
}

const cloudStateCodec: CloudStateCodec<Journal, CloudState> = {
  decode: (text) => CloudState.decode(text),
  fresh: (device) => new CloudState(device),
  capture: (state, journal) => {
    state.capture(journal);
    return state;
  },
  encode: (state) => state.encode(),
};

/** The codecs the app's store runs with. */
export const appStoreCodecs: StoreCodecs<Journal, CloudState> = domainStoreCodecs(cloudStateCodec);
