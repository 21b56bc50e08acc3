import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ContactInfo } from '@/model/contact_info';
import { useLoad } from '@/page/use_request';
import { useListenable } from '@/tool/use_listenable';
import { NoDataView } from '@/widget/no_data_view';

import { openAppContact, requestContact, showPhoneBook } from './app_contacts';
import { ContactListModel } from './contact_list_model';
import { IndexedContactList } from './indexed_contact_list';
import { SearchBox } from './search_box';

const kelvoraLine = (c: ContactInfo) => c.kelvora ?? '';

/** "平台联系人": the subscriber's phone book kept on the server. */
export function AppContactPage() {
  const [model] = useState(() => new ContactListModel('kelvora'));
  const view = useListenable(model.view);

  const reload = useLoad(
    () => requestContact(model),
    (book) => showPhoneBook(model, book),
    { reloadOn: 'phoneBookChange' },
  );

  const open = useCallback((entry: ContactInfo) => void openAppContact(entry, reload), [reload]);

  return (
    <View style={styles.page}>
      <SearchBox onChangeText={(text) => model.search(text)} />
      {view.isLoaded && view.shown.length === 0 ? (
        <NoDataView />
      ) : (
        <IndexedContactList
          testID="app-contact-list"
          view={view}
          secondLine={kelvoraLine}
          onPressRow={open}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });
