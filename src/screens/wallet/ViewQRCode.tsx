import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useNavigation } from '@react-navigation/native';
import { downloadAddress, fetchQrCode } from '@/api/merchant';
import { useProfile } from '@/api/profile';
import { AppText } from '@/components/AppText';
import { BaseText } from '@/components/BaseText';
import { ProfileLoading } from '@/components/ProfileLoading';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useResultDialog } from '@/components/useResultDialog';
import { showAlert } from '@/platform/alert';
import { saveFile } from '@/platform/fileTransfer';
import { log } from '@/platform/log';
import { requestStoragePermission } from '@/platform/permissions';
import { WebView } from '@/platform/WebView';
import { shouldRaiseRetry } from '@/store/retryGate';
import { thisStore } from '@/store/thisStore';
import { Metrics, hp } from '@/theme/Metrics';
import { Colors, Palette } from '@/theme/Palette';
import { boldText } from '@/theme/styles';
import { savedFileText } from '@/utils/savedFile';
import { Util } from '@/utils/Util';

const PAGE_START =
  '<html><head><style>html, body { } svg { position:fixed; top:0; left:0; height:100%; width:100% }</style></head><body>';
const PAGE_END = '</body></html>';

/** The saved file's name: qrCode_ and the whole part of (ms + seconds of the minute / 2). */
export function qrCodeFileName(now: Date): string {
  return `qrCode_${Math.trunc(now.getTime() + now.getSeconds() / 2)}.pdf`;
}

export const ViewQRCode = observer(function ViewQRCode() {
  const navigation = useNavigation();
  const isProfileLoaded = useProfile('ViewQRCode');
  const [qrCode, setQrCode] = useState('');
  const [loading, setLoading] = useState(false);
  const [download, setDownload] = useState(false);
  const downloadResult = useResultDialog();
  const [isPageLoaded, setIsPageLoaded] = useState(false);

  const getQRCode = useCallback(async (): Promise<void> => {
    // Each fetch draws a new page: its busy indicator shows until that page has loaded.
    setIsPageLoaded(false);
    setLoading(true);
    const outcome = await fetchQrCode();
    setLoading(false);
    if (outcome.kind === 'ok') {
      setQrCode(outcome.value);
      thisStore.user.qrCode = outcome.value;
      return;
    }
    if (outcome.kind === 'sessionEnded') return; // told by its own alert; a retry would be refused
    // Left without a retry, the screen stays with its back control in reach.
    if (!shouldRaiseRetry('ViewQRCode.getQRCode', outcome)) return;
    Util.showRetryAlert('Unable to get your QR Code, ', () => void getQRCode(), {
      text: 'Try Again',
      style: 'cancel',
    });
  }, []);

  useEffect(() => {
    void getQRCode();
  }, [getQRCode]);

  async function downloadQRCode() {
    const now = new Date();
    setDownload(true);
    try {
      const address = await downloadAddress({ what: 'qrCode' });
      if (address.kind === 'sessionEnded') return; // told by its own alert
      if (address.kind !== 'ok') throw new Error(address.reason);
      const result = await saveFile({
        url: address.value,
        fileName: qrCodeFileName(now),
        mime: 'application/pdf',
        description: 'Tovu QR code',
        then: 'keep',
      });
      if (result.kind !== 'saved') throw new Error(`Download refused with ${result.status}`);
      downloadResult.succeed('Success', savedFileText('QR code', result.place));
    } catch (error) {
      log('ViewQRCode.downloadQRCode', error);
      downloadResult.fail('Error', 'An error occured, please try aain');
    } finally {
      setDownload(false);
    }
  }

  async function checkPermission() {
    try {
      const answer = await requestStoragePermission({
        title: 'Storage Permission Required',
        message: 'This app needs access to your storage to download Photos',
      });
      if (answer === 'granted') void downloadQRCode();
      else showAlert({ title: 'Storage Permission Not Granted' });
    } catch (error) {
      log('ViewQRCode.checkPermission', error);
    }
  }

  return (
    <Screen backgroundColor={Palette[500]} statusBarStyle="light">
      <ScreenHeader
        onBack={() => navigation.goBack()}
        backColor={Colors.white}
        right={
          <View style={styles.logo} accessibilityLabel="tovu. pay">
            <BaseText style={styles.logoText}>tovu.</BaseText>
            <BaseText style={styles.logoPay}>pay</BaseText>
          </View>
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        {isProfileLoaded ? (
          <BaseText style={styles.name} role="heading">
            {thisStore.user.businessName ?? ''}
          </BaseText>
        ) : (
          <ProfileLoading shapes={[{ width: 200, height: 26 }]} style={styles.nameLoading} />
        )}
        <AppText style={styles.hint}>Use the QR code to pay for bills</AppText>
        {loading ? (
          <ActivityIndicator
            color={Colors.white}
            style={styles.codeLoading}
            accessibilityLabel="Loading QR code"
          />
        ) : (
          <View style={styles.codeBox}>
            <WebView
              html={`${PAGE_START}${qrCode}${PAGE_END}`}
              onLoadEnd={() => setIsPageLoaded(true)}
              accessibilityLabel="QR code"
            />
            {isPageLoaded ? null : (
              <ActivityIndicator
                size="large"
                color={Colors.lightGrey}
                style={styles.pageLoading}
                accessibilityLabel="Drawing QR code"
              />
            )}
          </View>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Download"
          accessibilityState={{ busy: download, disabled: download }}
          disabled={download}
          onPress={() => void checkPermission()}
          style={({ pressed }) => [styles.download, pressed && styles.pressed]}
        >
          {download ? (
            <ActivityIndicator size="small" color={Colors.white} accessibilityLabel="Downloading" />
          ) : (
            <AppText style={styles.downloadLabel}>Download</AppText>
          )}
        </Pressable>
      </ScrollView>
      <Modal
        visible={downloadResult.isActive}
        transparent
        animationType="fade"
        onRequestClose={downloadResult.close}
        // The modal layer is the dialog itself (on the web it carries the role): it takes the
        // name, and the focus, since the dialog has no control of its own.
        aria-label={downloadResult.title}
        tabIndex={-1}
      >
        <View style={styles.backdrop}>
          <Pressable
            style={StyleSheet.absoluteFill}
            accessible={false}
            tabIndex={-1}
            testID="dialog-backdrop"
            onPress={downloadResult.close}
          />
          <View style={styles.dialog}>
            <BaseText style={styles.dialogTitle} role="heading">
              {downloadResult.title}
            </BaseText>
            <AppText style={styles.dialogMessage}>{downloadResult.text}</AppText>
          </View>
        </View>
      </Modal>
    </Screen>
  );
});

const styles = StyleSheet.create({
  logo: { alignItems: 'flex-end' },
  logoText: { ...boldText, color: Colors.white, fontSize: 24, lineHeight: 26 },
  logoPay: { ...boldText, color: Colors.white, fontSize: 14, lineHeight: 14, marginTop: -4 },
  content: {
    paddingHorizontal: Metrics.contentPadding,
    paddingBottom: hp(4),
    alignItems: 'center',
  },
  nameLoading: { alignItems: 'center', marginTop: hp(2) },
  name: {
    ...boldText,
    color: Colors.white,
    fontSize: hp(3.4),
    textAlign: 'center',
    marginTop: hp(2),
  },
  hint: { color: Colors.white, fontSize: 13, marginTop: 6, marginBottom: hp(3) },
  codeLoading: { height: hp(39) },
  codeBox: {
    alignSelf: 'stretch',
    height: hp(39),
    backgroundColor: Colors.white,
    borderRadius: 8,
    overflow: 'hidden',
    padding: 12,
  },
  pageLoading: { ...StyleSheet.absoluteFill },
  download: {
    marginTop: hp(4),
    alignSelf: 'stretch',
    minHeight: hp(6),
    paddingVertical: 10,
    borderWidth: 1,
    borderColor: Colors.white,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  downloadLabel: { color: Colors.white, fontSize: 15 },
  backdrop: {
    flex: 1,
    backgroundColor: Colors.dialogBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: {
    width: '80%',
    maxWidth: 420,
    backgroundColor: Colors.white,
    borderRadius: 8,
    padding: 24,
  },
  dialogTitle: { ...boldText, fontSize: 20, color: Colors.black, marginBottom: 10 },
  dialogMessage: { fontSize: 15, color: Colors.darkGrey },
});
