package my.ovela.app;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.res.Resources;
import android.os.Build;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The plugins load here, the Local Notifications plugin making its own channel.
        super.onCreate(savedInstanceState);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            createChannels();
        }
    }

    /**
     * The alert channels exist with their Malay names from the first start, before the script makes them
     * again. Making a channel that exists changes only its name and description, so the user's own
     * settings of a channel stay; the plugin's channel, which it names in English, is renamed so.
     */
    private void createChannels() {
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (manager == null) {
            return;
        }
        Resources res = getResources();
        manager.createNotificationChannel(
            channel(
                res,
                R.string.channel_sound_id,
                R.string.channel_sound_name,
                R.string.channel_sound_description,
                R.integer.channel_sound_importance,
                R.integer.channel_sound_visibility,
                R.bool.channel_sound_vibration
            )
        );
        manager.createNotificationChannel(
            channel(
                res,
                R.string.channel_silent_id,
                R.string.channel_silent_name,
                R.string.channel_silent_description,
                R.integer.channel_silent_importance,
                R.integer.channel_silent_visibility,
                R.bool.channel_silent_vibration
            )
        );
        NotificationChannel plugin = manager.getNotificationChannel(res.getString(R.string.channel_plugin_id));
        if (plugin != null) {
            plugin.setName(res.getString(R.string.channel_plugin_name));
            plugin.setDescription(res.getString(R.string.channel_plugin_description));
            manager.createNotificationChannel(plugin);
        }
    }

    private static NotificationChannel channel(
        Resources res,
        int id,
        int name,
        int description,
        int importance,
        int visibility,
        int vibration
    ) {
        NotificationChannel channel = new NotificationChannel(res.getString(id), res.getString(name), res.getInteger(importance));
        channel.setDescription(res.getString(description));
        channel.setLockscreenVisibility(res.getInteger(visibility));
        channel.enableVibration(res.getBoolean(vibration));
        return channel;
    }
}
