import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ContactInfo } from '@/model/contact_info';
import { useListenable } from '@/tool/use_listenable';

import { ContactListModel } from './contact_list_model';
import { IndexedContactList } from './indexed_contact_list';
import { openLocalContact, startLocalContacts } from './local_contacts';
import { SearchBox } from './search_box';

const phoneLine = (c: ContactInfo) => c.phone ?? '';
const isSubscriber = (c: ContactInfo) => c.id !== null;
const open = (c: ContactInfo) => void openLocalContact(c);

/** "本地联系人": the phone's own address book, matched against subscribers. */
export function LocationContactPage() {
  const [model] = useState(() => new ContactListModel('phone'));
  const view = useListenable(model.view);

  useEffect(() => startLocalContacts(model), [model]);

  return (
    <View style={styles.page}>
      <SearchBox onChangeText={(text) => model.search(text)} />
      <IndexedContactList
        testID="local-contact-list"
        view={view}
        secondLine={phoneLine}
        showsPhoneIcon={isSubscriber}
        onPressRow={open}
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });
