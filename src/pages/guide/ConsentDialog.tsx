import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BUTTON_BLUE, STANDARD_BLUE } from '../../theme';
import { TextLink } from '../../utils/TextLink';
import { WholeLineScrollView } from '../../utils/WholeLineScrollView';

interface Props {
  /** Opens a document in the viewer: "5" the user agreement, "6" the privacy policy. */
  readonly onOpenDocument: (num: string) => void;
  readonly onDisagree: () => void;
  readonly onAgree: () => void;
}

const TITLE = '温馨提示';
const LINE_HEIGHT = 21;
const INSET = 24;
const BOX_COLOUR = '#FFFFFF';

const POINTS = [
  '1. 为向您提供地图、导航、预约服务，我们会搜集、使用必要的信息。',
  '2. 基于您的明示授权及服务之必要，我们会收集您的位置（例如:您在使用导航功、基于位置查找周边场库信息时)。您有权拒绝或取消授权。',
  '3. 您可以在“个人中心”页面或相应的服务页管理您的个人信息。您可以查询、更正、删除您的个人信息，我们提供账户注销的渠道。我们会不断完善技术和安全管理，保护您的个人信息。',
  '4. 未经过您的同意，我们不会从第三方处获取、共享或提供您的信息。',
  '5. 您可以查询、更正、删除您的个人信息，我们提供账户注销的渠道。',
];

/** "温馨提示": asks for consent to the user agreement and the privacy policy, both linked. */
export function ConsentDialog({ onOpenDocument, onDisagree, onAgree }: Props) {
  return (
    <View testID="consent-dialog" role="dialog" aria-modal aria-label={TITLE} style={styles.box}>
      <Text role="heading" style={styles.title}>
        {TITLE}
      </Text>
      {/* The body scrolls only where the window is too short for it; title and buttons stay in view. */}
      <View style={styles.bodyInset}>
        <WholeLineScrollView lineHeight={LINE_HEIGHT} inset={INSET} backgroundColor={BOX_COLOUR}>
          <Text style={styles.body}>
            感谢您使用TavioAPP，在使用前，请认真阅读
            <TextLink style={styles.link} onPress={() => onOpenDocument('5')}>
              《用户协议》
            </TextLink>
            和
            <TextLink style={styles.link} onPress={() => onOpenDocument('6')}>
              《隐私协议》
            </TextLink>
            {
              '，我们将按照政策和协议内容为您提供服务。我们会收集您的位置等信息，为您提供有关的服务协议，您可以在系统设置中关闭授权，但会影响部分功能的使用。特向您说明如下：\n'
            }
            {POINTS.join('\n')}
          </Text>
        </WholeLineScrollView>
      </View>
      <View style={styles.actions}>
        <Pressable role="button" onPress={onDisagree} style={[styles.button, styles.disagree]}>
          <Text style={styles.disagreeText}>不同意</Text>
        </Pressable>
        <Pressable role="button" onPress={onAgree} style={[styles.button, styles.agree]}>
          <Text style={styles.agreeText}>同意并继续</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    maxWidth: 560,
    flexShrink: 1,
    backgroundColor: BOX_COLOUR,
    borderRadius: 8,
    paddingTop: 24,
    paddingBottom: 20,
  },
  title: {
    flexShrink: 0,
    textAlign: 'center',
    fontSize: 18,
    fontWeight: 'bold',
    color: '#000000',
    paddingHorizontal: INSET,
  },
  // Space between the scrolling text and the title and buttons, which the text never runs into.
  bodyInset: { flexShrink: 1, minHeight: 0, marginTop: 16, marginBottom: 20 },
  body: { fontSize: 14, lineHeight: LINE_HEIGHT, color: '#000000' },
  link: { color: STANDARD_BLUE },
  actions: {
    flexShrink: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    // Side by side where they fit; one above the other where large text makes them too wide.
    flexWrap: 'wrap',
    gap: 10,
    paddingHorizontal: INSET,
  },
  button: {
    minWidth: 10,
    minHeight: 30,
    borderRadius: 20,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disagree: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: BUTTON_BLUE },
  disagreeText: { color: '#000000', fontSize: 14 },
  agree: { backgroundColor: BUTTON_BLUE, borderWidth: 1, borderColor: BUTTON_BLUE },
  agreeText: { color: '#FFFFFF', fontSize: 14 },
});
