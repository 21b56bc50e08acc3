import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';

import { ACCENT } from '@/config/colors';
import type { ContactInfo } from '@/model/contact_info';
import { imageAsset } from '@/platform/ui/assets';
import { KEYBOARD_DISMISS_ON_DRAG } from '@/platform/ui/drag_dismiss';
import { dp } from '@/tool/screen_util';
import { AvatarView } from '@/widget/avatar_view';

import type { ContactListView } from './contact_list_model';
import {
  groupStart,
  letterHeightFor,
  letterIndexAt,
  rowOffsets,
  scrollOffsetFor,
} from './list_layout';

const ROW_HEIGHT = 60;
const HEADER_HEIGHT = 40;
const BAR_WIDTH = 30;
const LETTER_HEIGHT = 16;
const LETTER_FONT = 11;
const BUBBLE_SIZE = 60;
/** 0xFF1976D2 with its alpha set to 200. */
const BUBBLE_COLOR = 'rgba(25, 118, 210, 0.784)';

interface RowProps {
  entry: ContactInfo;
  /** Entries change in place; a new revision draws the row again. */
  revision: number;
  secondLine: string;
  phoneIcon: boolean;
  onPress: (entry: ContactInfo) => void;
}

/** `_buildListItem`: the group header when the entry opens a group, then the person. */
const ContactRow = memo(function ContactRow({ entry, secondLine, phoneIcon, onPress }: RowProps) {
  return (
    <Pressable
      testID="contact-row"
      accessibilityRole="button"
      accessibilityLabel={entry.name}
      onPress={() => onPress(entry)}
      style={({ pressed }) => pressed && styles.pressed}
    >
      {entry.showsGroupHeader && <GroupHeader tag={entry.tagIndex} />}
      <View style={styles.row}>
        <AvatarView image={entry.img} size={40} />
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1}>
            {entry.name}
          </Text>
          <Text style={styles.second} numberOfLines={1}>
            {secondLine}
          </Text>
        </View>
        {phoneIcon && (
          <Image
            testID="phone-icon"
            source={imageAsset('images/common/phone_icon.png')}
            style={styles.phoneIcon}
          />
        )}
      </View>
    </Pressable>
  );
});

/** `_buildSusWidget`: the full-width row that opens a group. */
function GroupHeader({ tag }: { tag: string }) {
  return (
    <View style={styles.header} testID="group-header">
      <Text style={styles.headerText}>{tag}</Text>
    </View>
  );
}

/**
 * The letters at the right edge. Touching or dragging over them (finger or
 * mouse) picks the letter under the pointer and shows it in the bubble; each
 * letter is also a button of its own for the keyboard and screen readers.
 */
function IndexBar({
  tags,
  height,
  onSelect,
}: {
  tags: readonly string[];
  /** The height of the list beside the bar; the letters shrink to fit it. */
  height: number;
  onSelect: (tag: string) => void;
}) {
  const letterHeight = letterHeightFor(height, tags.length, dp(LETTER_HEIGHT));
  const letterSize = {
    height: letterHeight,
    fontSize: Math.min(dp(LETTER_FONT), letterHeight * 0.8),
    lineHeight: letterHeight,
  };
  const [current, setCurrent] = useState<string | null>(null);
  const letters = useRef<View>(null);
  // Page position of the first letter; events give page positions on every platform.
  const top = useRef(0);
  const last = useRef<string | null>(null);

  const measure = () =>
    letters.current?.measure((_x, _y, _w, _h, _pageX, pageY) => {
      top.current = pageY;
    });

  const pick = (e: GestureResponderEvent) => {
    const i = letterIndexAt(e.nativeEvent.pageY - top.current, tags.length, letterHeight);
    if (i < 0) return;
    const tag = tags[i];
    setCurrent(tag);
    if (tag !== last.current) {
      last.current = tag;
      onSelect(tag);
    }
  };

  const release = () => {
    last.current = null;
    setCurrent(null);
  };

  if (tags.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {current !== null && (
        <View style={styles.bubble} pointerEvents="none" testID="index-bubble">
          <Text style={styles.bubbleText}>{current}</Text>
        </View>
      )}
      <View style={styles.bar} pointerEvents="box-none">
        <View
          ref={letters}
          testID="index-bar"
          onLayout={measure}
          onStartShouldSetResponderCapture={() => true}
          onMoveShouldSetResponderCapture={() => true}
          onResponderTerminationRequest={() => false}
          onResponderGrant={(e) => {
            measure();
            pick(e);
          }}
          onResponderMove={pick}
          onResponderRelease={release}
          onResponderTerminate={release}
        >
          {tags.map((tag) => (
            <Pressable
              key={tag}
              accessibilityRole="button"
              accessibilityLabel={tag}
              onPress={() => onSelect(tag)}
              style={[styles.letter, { height: letterSize.height }]}
            >
              <Text
                style={[
                  styles.letterText,
                  { fontSize: letterSize.fontSize, lineHeight: letterSize.lineHeight },
                  tag === current && styles.letterCurrent,
                ]}
              >
                {tag}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

export interface IndexedContactListProps {
  view: ContactListView;
  secondLine: (entry: ContactInfo) => string;
  showsPhoneIcon?: (entry: ContactInfo) => boolean;
  onPressRow: (entry: ContactInfo) => void;
  testID?: string;
}

/**
 * The grouped contact list shared by both phone-book tabs: virtualised rows of
 * fixed heights, so any group is reached at once from the index bar.
 */
export function IndexedContactList({
  view,
  secondLine,
  showsPhoneIcon,
  onPressRow,
  testID,
}: IndexedContactListProps) {
  const list = useRef<FlatList<ContactInfo>>(null);
  const [height, setHeight] = useState(0);
  const { shown, revision, tags } = view;
  // The marks can change in place, so the revision is part of the key.
  const offsets = useMemo(
    () => rowOffsets(shown, dp(ROW_HEIGHT), dp(HEADER_HEIGHT)),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [shown, revision],
  );

  const getItemLayout = useCallback(
    (_data: ArrayLike<ContactInfo> | null | undefined, index: number) => ({
      index,
      offset: offsets[index],
      length: offsets[index + 1] - offsets[index],
    }),
    [offsets],
  );

  const renderItem: ListRenderItem<ContactInfo> = useCallback(
    ({ item }) => (
      <ContactRow
        entry={item}
        revision={revision}
        secondLine={secondLine(item)}
        phoneIcon={showsPhoneIcon?.(item) ?? false}
        onPress={onPressRow}
      />
    ),
    [revision, secondLine, showsPhoneIcon, onPressRow],
  );

  const scrollToTag = useCallback(
    (tag: string) => {
      const i = groupStart(shown, tag);
      if (i < 0) return;
      list.current?.scrollToOffset({
        offset: scrollOffsetFor(offsets, i, height),
        animated: false,
      });
    },
    [shown, offsets, height],
  );

  // Another list to show (a new search, a reload) starts at its top.
  useEffect(() => {
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [shown]);

  const onLayout = (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height);

  return (
    <View style={styles.fill} onLayout={onLayout} testID={testID}>
      <FlatList
        ref={list}
        data={shown}
        extraData={revision}
        renderItem={renderItem}
        keyExtractor={indexKey}
        getItemLayout={getItemLayout}
        initialNumToRender={15}
        maxToRenderPerBatch={12}
        windowSize={5}
        keyboardShouldPersistTaps="handled"
        {...KEYBOARD_DISMISS_ON_DRAG}
      />
      <IndexBar tags={tags} height={height} onSelect={scrollToTag} />
    </View>
  );
}

const indexKey = (_item: ContactInfo, index: number) => String(index);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pressed: { backgroundColor: '#F3F4F6' },
  header: {
    height: dp(HEADER_HEIGHT),
    justifyContent: 'center',
    paddingLeft: dp(25),
    backgroundColor: '#F5F5F5',
  },
  headerText: { fontSize: dp(14) * 1.2, color: '#333333' },
  row: {
    height: dp(ROW_HEIGHT),
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: dp(25),
    paddingRight: dp(BAR_WIDTH + 10),
  },
  texts: { flex: 1, marginLeft: dp(12), justifyContent: 'center' },
  name: { fontSize: dp(17), fontWeight: '500', color: '#000000' },
  second: { marginTop: dp(3), fontSize: dp(14), color: '#919191' },
  phoneIcon: { width: dp(14), height: dp(19), marginLeft: dp(10) },
  bar: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    width: dp(BAR_WIDTH),
    justifyContent: 'center',
  },
  letter: { width: dp(BAR_WIDTH), alignItems: 'center' },
  letterText: { color: '#666666' },
  letterCurrent: { color: ACCENT, fontWeight: 'bold' },
  bubble: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: dp(BUBBLE_SIZE),
    height: dp(BUBBLE_SIZE),
    marginTop: -dp(BUBBLE_SIZE) / 2,
    marginLeft: -dp(BUBBLE_SIZE) / 2,
    borderRadius: dp(BUBBLE_SIZE) / 2,
    backgroundColor: BUBBLE_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubbleText: { fontSize: dp(30), color: '#FFFFFF' },
});
