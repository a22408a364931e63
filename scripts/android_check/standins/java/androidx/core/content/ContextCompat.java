package androidx.core.content;
public class ContextCompat {
    public static final int RECEIVER_EXPORTED = 0x2;
    public static final int RECEIVER_NOT_EXPORTED = 0x4;
    public static int checkSelfPermission(android.content.Context context, String permission) { return 0; }
    public static android.content.Intent registerReceiver(android.content.Context context, android.content.BroadcastReceiver receiver,
            android.content.IntentFilter filter, int flags) { return null; }
}
