package androidx.appcompat.app;

import android.content.Context;
import android.os.Bundle;

public class AppCompatActivity extends Context {
    protected void onCreate(Bundle savedInstanceState) {}
}
