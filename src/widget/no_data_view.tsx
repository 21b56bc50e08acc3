import { Text, View } from 'react-native';

import { dp } from '@/tool/screen_util';

import { UIImageView } from './ui_image_view';

/** The placeholder of a list with nothing to show, centred in the space it is given. */
export function NoDataView() {
  return (
    <View style={{ flexGrow: 1, alignItems: 'center', justifyContent: 'center' }}>
      <View style={{ height: dp(300), alignItems: 'center', justifyContent: 'center' }}>
        <UIImageView
          testID="no-data-image"
          address="images/common/not_content.png"
          width={289}
          height={205}
        />
        <Text style={{ marginTop: dp(20), fontSize: dp(14), color: '#999999' }}>暂无数据</Text>
      </View>
    </View>
  );
}
